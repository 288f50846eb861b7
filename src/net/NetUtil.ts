import { isJsonMap, type JsonMap } from '../model/Row';
import { UserInfo } from '../model/UserInfo';
import {
  CONTENT_TYPE_FORM,
  CONTENT_TYPE_JSON,
  FilePart,
  type HttpClient,
  SHARED_CLIENT_OPTIONS,
  createHttpClient,
  withQuery,
  type HttpAnswer,
} from '../platform/http';
import { log, logJoined } from '../platform/log';
import type { BuildContext } from '../platform/navigator';
import { isApiResponse, type ApiResponse } from './ApiResponse';
import { TokenInterceptors } from './interceptors/TokenInterceptors';
import { LogicError } from './LogicError';
import { withoutCredentials } from './LogParams';
import { readPickedFile } from './PickedFiles';

/** The "Authorization" header with the token exactly as stored; none before a login. */
export function authorizationHeader(): Record<string, string> {
  const token = UserInfo.accessToken;
  return token === undefined || token === null ? {} : { Authorization: token };
}

export interface HttpJsonArgs {
  data?: JsonMap;
  dataIsJson?: boolean;
  isNeedHeader?: boolean;
  /** Maps of the answer under these keys keep the order of the answer's text. */
  keepKeyOrderOf?: readonly string[];
}

/** The one place that talks HTTP to the API server. */
export class NetUtil {
  /** Writes the address and parameter lines of every request. */
  static debug = true;
  /** Set by the verification-code and new-password pages; nothing here reads it. */
  static context: BuildContext | null | undefined;

  private static instance: NetUtil | undefined;

  static getInstance(): NetUtil {
    NetUtil.instance ??= new NetUtil();
    return NetUtil.instance;
  }

  readonly client: HttpClient;
  /** The failure of an answer without a body; one shared value. */
  readonly defaultError: LogicError;

  private constructor() {
    this.client = createHttpClient(SHARED_CLIENT_OPTIONS);
    this.defaultError = Object.freeze(new LogicError(-1, '未知异常'));
    log('NetUtil 添加拦截器');
    this.client.interceptors.push(new TokenInterceptors(this.client));
  }

  async getJson(
    url: string,
    data?: JsonMap,
    { keepKeyOrderOf }: { keepKeyOrderOf?: readonly string[] } = {},
  ): Promise<ApiResponse> {
    const resp = await this._httpJson('get', url, {
      data,
      dataIsJson: true,
      isNeedHeader: true,
      keepKeyOrderOf,
    });
    return this.respTransform(resp);
  }

  async postJson(url: string, data: JsonMap): Promise<ApiResponse> {
    const resp = await this._httpJson('post', url, { data, dataIsJson: true, isNeedHeader: true });
    return this.respTransform(resp);
  }

  async postForm(
    url: string,
    data?: JsonMap,
    { needHeader = true }: { needHeader?: boolean } = {},
  ): Promise<ApiResponse> {
    const resp = await this._httpJson('post', url, {
      data,
      dataIsJson: false,
      isNeedHeader: needHeader,
    });
    return this.respTransform(resp);
  }

  /** Uploads one picture as the multipart field "file". */
  async putFile(url: string, path: string): Promise<ApiResponse> {
    const fileName = path.includes('/') ? path.slice(path.lastIndexOf('/') + 1) : path;
    const extension = fileName.includes('.')
      ? fileName.slice(fileName.lastIndexOf('.') + 1)
      : fileName;
    const bytes = await readPickedFile(path);
    const part = new FilePart('file', bytes, fileName, 'image/' + extension);
    if (NetUtil.debug) {
      logJoined('<net url>------', url);
      logJoined('<net params>------', path);
    }
    const resp = await this.client.request({
      method: 'post',
      url,
      data: part,
      headers: authorizationHeader(),
    });
    return this.respTransform(resp);
  }

  /** The answer map when the body holds "status", whatever its value; a `LogicError` otherwise. */
  respTransform(resp: HttpAnswer): ApiResponse {
    const body = resp.data;
    if (body === undefined || body === null || body === '') throw this.defaultError;
    if (isApiResponse(body)) return body;
    const status = isJsonMap(body) ? body.status : undefined;
    throw new LogicError(typeof status === 'number' ? status : null, '未知状态');
  }

  async _httpJson(
    method: 'get' | 'post',
    url: string,
    { data, dataIsJson = true, isNeedHeader = true, keepKeyOrderOf }: HttpJsonArgs = {},
  ): Promise<HttpAnswer> {
    log('dataIsJson', dataIsJson);
    log('isNeedHeader', isNeedHeader);
    const address = method === 'get' ? withQuery(url, data) : url;
    if (NetUtil.debug) {
      logJoined('<net url>------', address);
      logJoined('<net params>------', withoutCredentials(data));
    }
    return this.client.request({
      method,
      url: address,
      data,
      contentType: dataIsJson ? CONTENT_TYPE_JSON : CONTENT_TYPE_FORM,
      headers: isNeedHeader ? authorizationHeader() : {},
      keepKeyOrderOf,
    });
  }
}
