/*
 * Registers the account endpoints: sign-in, code-based password reset, password changes, profile
 * edits and avatar upload. Handlers leave account state to accounts and pictures to uploads, and
 * answer with an envelope whose status tells the outcome. A reset spans three requests: sendCode
 * hands out tamp and hash, verifyCode takes them back with the code, and updPasswordByCode goes
 * through only when accounts.takeReset agrees for that user and address. An avatar takes two:
 * doFileUpload stores the picture, then updateAvatar makes it the user's.
 */
import type { FastifyInstance } from 'fastify';
import { isDigest } from '../auth.js';
import { detectImage } from '../uploads.js';
import {
  type Params,
  Refusal,
  addRoute,
  clientAddress,
  ok,
  refuse,
  type AppContext,
} from './common.js';

/**
 * A leading 1 and ten more digits, eleven in all, with no spaces or country prefix.
 */
const MOBILE = /^1[0-9]{10}$/;
const EMAIL = /^[a-zA-Z0-9_-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;

/**
 * Throws instead of returning, so a handler needs no check of its own: addRoute turns the Refusal
 * into an envelope with the given status. An absent systemId is refused like a wrong one.
 */
function requireSystem(params: Params, status = 0): void {
  if (params.text('systemId') !== '3') throw new Refusal('参数 systemId 错误', status);
}

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { accounts, uploads, settings, log } = ctx;

  addRoute(app, {
    method: 'POST',
    url: '/account/user/login',
    input: 'form',
    auth: false,
    handle: async ({ params, request }) => {
      const userName = params.text('userName');
      const password = params.text('password');
      if (userName === undefined || password === undefined) {
        return refuse('用户名和密码不能为空', 400);
      }
      if (params.text('type') !== 'account') return refuse('登录方式错误', 400);
      requireSystem(params, 400);
      // A password of the wrong form gets the same answer as a wrong one, without a call to
      // accounts.login.
      if (!isDigest(password)) return refuse('用户名或密码错误', 400);
      const outcome = await accounts.login(userName, password, clientAddress(request));
      if (outcome.kind === 'locked') {
        // Rounded up, so 61,000 ms is announced as 2 minutes rather than 1; a wait of 0 ms gives
        // the text without a number.
        const minutes = Math.ceil(outcome.retryInMs / 60_000);
        const wait = minutes > 0 ? `请 ${minutes} 分钟后再试` : '请稍后再试';
        return refuse(`登录失败次数过多，${wait}`, 400);
      }
      if (outcome.kind === 'refused') return refuse('用户名或密码错误', 400);
      const { user, token } = outcome;
      // Success is status 200 here, not the 1 that ok() sets.
      return {
        status: 200,
        object: { token, realName: user.realName, avatar: user.avatar },
        message: '登录成功',
      };
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/account/user/checkMobileOrEmail',
    input: 'form',
    auth: false,
    handle: ({ params, request }) => {
      const contract = params.text('contract');
      if (contract === undefined) return refuse('请输入手机号或邮箱', 2);
      requireSystem(params);
      // Asked only after the parameters have passed, so a malformed request does not reach the
      // limit.
      if (!accounts.takeContractCheck(clientAddress(request))) {
        return refuse('查询过于频繁，请稍后再试', 2);
      }
      return accounts.byContract(contract) ? ok() : refuse('该手机号或邮箱未注册', 2);
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/account/user/sendCode',
    input: 'form',
    auth: false,
    handle: ({ params, request }) => {
      const contract = params.required('contract');
      requireSystem(params);
      const address = clientAddress(request);
      // Counted for unregistered contracts too, since the answer tells which ones are.
      if (!accounts.takeCodeRequest(address)) return refuse('验证码发送过于频繁，请稍后再试');
      // A resend names the account by its user name instead of the number.
      const user = accounts.byContract(contract) ?? accounts.byName(contract);
      if (!user) return refuse('该手机号未注册');
      const ticket = accounts.issueCode(user, address);
      if (!ticket) return refuse('验证码发送过于频繁，请稍后再试');
      log.info(`验证码 ${user.name}: ${ticket.code}（${settings.codeTtlMs / 60000} 分钟内有效）`);
      return ok({ userName: ticket.userName, tamp: ticket.tamp, hash: ticket.hash });
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/account/auth/verifyCode',
    input: 'form',
    auth: false,
    handle: ({ params, request }) => {
      const user = accounts.verifyCode(
        params.required('msgNum'),
        params.required('tamp'),
        params.required('hash'),
        clientAddress(request),
      );
      return user ? ok() : refuse('验证码不正确或已过期');
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/account/user/updPasswordByCode',
    input: 'form',
    auth: false,
    handle: async ({ params, request }) => {
      const user = accounts.byName(params.required('userName'));
      const password = params.required('password');
      requireSystem(params);
      if (!isDigest(password)) return refuse('密码格式错误');
      // Comes after the format checks, so a bad systemId or password is answered before takeReset
      // is called. An unknown user and a missing verification share one answer.
      if (!user || !accounts.takeReset(user, clientAddress(request))) {
        return refuse('请先完成验证码验证');
      }
      await accounts.setPassword(user, password);
      return ok();
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/account/user/verifyPassword',
    input: 'form',
    auth: true,
    handle: async ({ params, user }) =>
      (await accounts.checkPassword(user, params.required('oldpassword')))
        ? ok()
        : refuse('旧密码不正确', 2),
  });

  addRoute(app, {
    method: 'POST',
    url: '/account/user/updPassword',
    input: 'form',
    auth: true,
    handle: async ({ params, user }) => {
      const password = params.text('password');
      if (!isDigest(password)) return refuse('密码格式错误', 2);
      await accounts.setPassword(user, password);
      return ok();
    },
  });

  addRoute(app, {
    method: 'GET',
    url: '/account/user/currentUserInfo',
    input: 'query',
    auth: true,
    handle: ({ user }) =>
      ok({
        mobile: user.mobile,
        realname: user.realName,
        identification: user.identification,
        user_id: user.userId,
        email: user.email,
      }),
  });

  addRoute(app, {
    method: 'POST',
    url: '/account/user/updUser',
    input: 'json',
    auth: true,
    handle: ({ json, user }) => {
      const { email, identification, mobile, realname, userId } = json;
      // The ids in the body only confirm the account; the one that gets changed is the token's.
      if (userId !== user.userId || identification !== user.identification) {
        return refuse('用户信息不匹配', 2);
      }
      if (typeof mobile !== 'string' || !MOBILE.test(mobile)) return refuse('手机号格式错误', 2);
      if (typeof email !== 'string' || !EMAIL.test(email)) return refuse('邮箱格式错误', 2);
      if (typeof realname !== 'string' || realname.length === 0 || realname.length > 32) {
        return refuse('姓名格式错误', 2);
      }
      // Runs after all the checks, so a refused request leaves every field as it was. The body's
      // realname becomes realName on the account.
      Object.assign(user, { mobile, email, realName: realname });
      return ok();
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/account/ksel/doFileUpload',
    input: 'multipart',
    auth: true,
    bodyLimit: settings.uploadLimitBytes + 64 * 1024,
    handle: async ({ parts, user }) => {
      // A plain form field named file has no filename and does not count.
      const file = parts.find((p) => p.name === 'file' && p.filename !== null);
      if (!file) return refuse('请选择要上传的图片');
      if (!file.contentType?.toLowerCase().startsWith('image/')) return refuse('只能上传图片');
      if (file.data.length === 0) return refuse('图片内容为空');
      // The route's bodyLimit lies 64 KiB higher to leave room for the multipart wrapping, so a
      // picture slightly too large still gets this message. With 1 MiB allowed, the whole body may
      // take 1,114,112 bytes.
      if (file.data.length > settings.uploadLimitBytes) {
        return refuse(`图片不能超过 ${Math.floor(settings.uploadLimitBytes / 1024)} KB`);
      }
      // The content type checked above is only what the client declared; the kind passed to the
      // store comes from the bytes.
      const kind = detectImage(file.data);
      if (!kind) return refuse('只能上传PNG、JPEG、GIF或WebP图片');
      const stored = await uploads.store(file.data, kind, user.userId, user.avatar);
      return 'refused' in stored ? refuse(stored.refused) : ok({ path: stored.name });
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/account/user/updateAvatar',
    input: 'form',
    auth: true,
    handle: ({ params, user }) => {
      const name = params.required('avatar');
      const upload = uploads.find(name);
      // Another user's upload is answered like a name that does not exist.
      if (!upload || upload.owner !== user.userId) return refuse('头像文件不存在');
      user.avatar = name;
      return ok();
    },
  });

  addRoute(app, {
    method: 'GET',
    url: '/account/config/getAllConfigInfo',
    input: 'query',
    auth: true,
    handle: () => ok({ devices: '9,10,11,20,30,40,60,70,90' }),
  });
}
