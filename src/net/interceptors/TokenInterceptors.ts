/*
 * Logs the traffic of the shared HTTP client and, when an answer's body reports an expired token,
 * logs in again and repeats the request. The shared client is locked during the renewal, and the
 * new token goes into UserInfo and the preferences before the lock is released. Both the login and
 * the repeat run on fresh clients, outside that lock. A renewal that yields no token still leads
 * to a repeat with the token held so far, whereas one that throws ends in a failure.
 */
import { isJsonMap, type JsonMap } from '../../model/Row';
import { UserInfo } from '../../model/UserInfo';
import {
  CONTENT_TYPE_FORM,
  FilePart,
  HttpFailure,
  createHttpClient,
  type HttpAnswer,
  type HttpClient,
  type Interceptor,
  type RequestOptions,
} from '../../platform/http';
import { formatValue, log } from '../../platform/log';
import { MyPreference } from '../../sp/MyPreference';
import { loginAddress } from '../Address';
import { withoutCredentials } from '../LogParams';
import { isSendableToken } from '../Token';

/**
 * The renewal login's own time-out: requests wait behind the lock while it runs, so a server that
 * never answers must not hold them for ever.
 */
export const RENEWAL_LOGIN_TIMEOUT_MS = 15000;

/**
 * Compared with the `status` field of the decoded body, not with the HTTP status line, and
 * strictly: the text '401' does not start a renewal.
 */
const TOKEN_EXPIRED = 401;

/** The parameters as the log shows them. */
function shownData(data: RequestOptions['data']): JsonMap | null {
  // An upload is shown as its field and file name, which keeps the file's content out of the log.
  if (data instanceof FilePart) return { [data.field]: data.fileName };
  return withoutCredentials(data);
}

/** The request's options as the log shows them: headers left out. */
function shownOptions(options: RequestOptions): JsonMap {
  return {
    method: options.method.toUpperCase(),
    url: options.url,
    contentType: options.contentType ?? null,
    connectTimeout: options.connectTimeoutMs ?? null,
    receiveTimeout: options.receiveTimeoutMs ?? null,
    responseType: options.responseType,
  };
}

/**
 * Returns a copy, so the failed request keeps its own headers.
 */
function withAuthorization(options: RequestOptions, token: string | undefined): RequestOptions {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(options.headers)) {
    // Header names ignore case, so an old `authorization` entry must go too, or it would be sent
    // beside the new one.
    if (key.toLowerCase() !== 'authorization') headers[key] = value;
  }
  if (token !== undefined && token !== null) headers.Authorization = token;
  return { ...options, headers };
}

/** Logs every request, answer and failure of the shared client and renews an expired token. */
export class TokenInterceptors implements Interceptor {
  constructor(private readonly client: HttpClient) {}

  onRequest(options: RequestOptions): RequestOptions {
    log('{TokenInterceptors onRequest}');
    return options;
  }

  onResponse(answer: HttpAnswer): HttpAnswer {
    log('{TokenInterceptors onResponse}');
    return answer;
  }

  /**
   * Returning an answer turns the failure into a success for the caller; returning a failure
   * passes it on.
   */
  async onError(failure: HttpFailure): Promise<HttpAnswer | HttpFailure> {
    log('{TokenInterceptors onError}');
    log('err', String(failure));
    if (!failure.response) {
      log('{TokenInterceptors onError err = null}');
      return failure;
    }
    const body = failure.response.data;
    log('TokenInterceptors err.response onResponse', body);
    log('TokenInterceptors err.response path', failure.request.url);
    log('TokenInterceptors err.response data', shownData(failure.request.data));
    log('TokenInterceptors err.response request', shownOptions(failure.request));
    log('response.data[status]', formatValue(isJsonMap(body) ? body.status : null));
    if (!isJsonMap(body) || body.status !== TOKEN_EXPIRED) return failure;

    // Undefined means that nothing was thrown, which is why the catch below replaces an empty
    // thrown value with an Error.
    let renewalError: unknown = undefined;
    this.client.lock();
    try {
      const token = await this.getAuthorization();
      if (token !== undefined) {
        // Memory is updated first: if the preference write rejects, later requests already use the
        // new token, though this one ends as a failure.
        UserInfo.accessToken = token;
        await MyPreference.putStr(MyPreference.ACCESS_TOKEN, token);
      }
    } catch (e) {
      renewalError = e ?? new Error('renewal failed');
    } finally {
      // Runs on every outcome, since a lock left closed would hold up the waiting requests for
      // good.
      this.client.unlock();
    }
    if (renewalError !== undefined) {
      const message = renewalError instanceof Error ? renewalError.message : String(renewalError);
      return new HttpFailure('unknown', message, failure.request, undefined, renewalError);
    }

    // The fresh client has no interceptor, so a second 401 goes to the caller as it is; the
    // request's options keep its decoding.
    const retry = withAuthorization(failure.request, UserInfo.accessToken);
    // A failed repeat is returned, not thrown, and anything that is no HttpFailure is wrapped in
    // one.
    try {
      return await createHttpClient().request(retry);
    } catch (e) {
      return e instanceof HttpFailure
        ? e
        : new HttpFailure('unknown', String(e), retry, undefined, e);
    }
  }

  /** Logs in again with the stored name and digest; the new token, or none. */
  async getAuthorization(): Promise<string | undefined> {
    const url = loginAddress();
    let answer: HttpAnswer;
    try {
      // The shared client is locked at this point, so sending the login through it would wait on
      // itself.
      answer = await createHttpClient().request({
        method: 'post',
        url,
        data: {
          userName: UserInfo.name,
          password: UserInfo.pwd,
          type: 'account',
          systemId: '3',
        },
        contentType: CONTENT_TYPE_FORM,
        headers: {},
        connectTimeoutMs: RENEWAL_LOGIN_TIMEOUT_MS,
        receiveTimeoutMs: RENEWAL_LOGIN_TIMEOUT_MS,
      });
    } catch (e) {
      // A login that cannot be completed counts as "no token", unlike a malformed answer, which
      // throws below.
      log(String(e));
      return undefined;
    }
    log('getAuthorization', url);
    const object = isJsonMap(answer.data) ? answer.data.object : undefined;
    if (!isJsonMap(object)) throw new Error('login answer without object');
    const token = object.token;
    if (token === undefined || token === null) return undefined;
    if (typeof token !== 'string') throw new Error('login answer token is not a text');
    // Checked before the caller stores it, so an unusable token never replaces the current one.
    if (!isSendableToken(token)) throw new Error('login answer token cannot be sent in a header');
    return token;
  }
}
