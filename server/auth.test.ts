// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Accounts, LIMITS, md5Hex } from './auth.js';
import type { RunningServer } from './main.js';
import { resolveSettings } from './settings.js';
import { call, deviceForm, login, loginForm, startTestServer } from './test-client.js';

/** The address every test request comes from unless it stands for another machine. */
const HOME = '127.0.0.1';

/**
 * Goes back to the seeded accounts, store and uploads. Accounts.reset also drops sessions, tickets
 * and failure counts, so one test's wrong passwords cannot lock the next one out.
 */
const reset = (server: RunningServer) => call(server.url, '/__test/reset', { method: 'POST' });

// The cases share one server and nothing resets it between them, so wrong passwords add up. A
// fifth one counted against the address would lock it for 30 seconds, and a right password clears
// only the name's count. Take care when adding refused logins here.
describe('login and token check', () => {
  let server: RunningServer;
  // Time stands still unless a test adds to this variable; the server reads it through the closure
  // at each call of the clock.
  let now = 1_000_000;

  beforeAll(async () => {
    server = await startTestServer({ tokenTtlMs: 800, clock: () => now });
  });
  afterAll(() => server.close());

  it.each([
    ['the account name', loginForm('demo', 'demo1234'), 200],
    ['the mobile number', loginForm('13800138000', 'demo1234'), 200],
    ['a wrong password', loginForm('demo', 'demo12345'), 400],
    ['an unknown name', loginForm('nobody', 'demo1234'), 400],
    [
      'an upper-case digest',
      loginForm('demo', 'demo1234').replace(/password=\w+/, (p) => p.toUpperCase()),
      400,
    ],
    ['the clear password', 'userName=demo&password=demo1234&type=account&systemId=3', 400],
    ['no password', 'userName=demo&password&type=account&systemId=3', 400],
    ['another system', loginForm('demo', 'demo1234').replace('systemId=3', 'systemId=4'), 400],
  ])('login with %s answers %i', async (_case, form, status) => {
    const answer = await call(server.url, '/account/user/login', { form });
    // A refused login is still HTTP 200; the verdict is the status in the body.
    expect(answer.http).toBe(200);
    expect(answer.body.status).toBe(status);
    if (status === 200) {
      // Comparing the whole key list makes a field added to the answer by accident fail too.
      expect(Object.keys(answer.body.object).sort()).toEqual(['avatar', 'realName', 'token']);
      // issueToken writes 24 random bytes as hex, which gives 48 characters.
      expect(answer.body.object.token).toMatch(/^[0-9a-f]{48}$/);
    } else {
      // Asks for at least one Chinese character, which leaves the wording free to change.
      expect(answer.body.message).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('gives each login its own token', async () => {
    expect(await login(server.url)).not.toBe(await login(server.url));
  });

  // userForToken looks up the header value whole and strips no scheme, so a prefix makes it a
  // different, unknown key.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'not-a-token'],
    ['a Bearer prefix', 'Bearer x'],
  ])('answers HTTP 401 with body status 401 to %s', async (_case, token) => {
    const answer = await call(server.url, '/tavo/device/queryDevice', {
      form: deviceForm(),
      token,
    });
    expect(answer.http).toBe(401);
    expect(answer.body.status).toBe(401);
  });

  // With a lifetime of 800 ms, the token works at 799 and is refused at exactly 800. The request
  // at 799 also shows that using a token does not extend it.
  it('refuses a token once its lifetime has passed', async () => {
    const token = await login(server.url);
    const fresh = await call(server.url, '/tavo/appOverview/info', { token });
    expect(fresh.body.status).toBe(1);
    now += 799;
    expect((await call(server.url, '/tavo/appOverview/info', { token })).body.status).toBe(1);
    now += 1;
    const stale = await call(server.url, '/tavo/appOverview/info', { token });
    expect([stale.http, stale.body.status]).toEqual([401, 401]);
  });

  it('checks the token before the input', async () => {
    // The broken JSON would be refused with HTTP 200 on an API route, so a 401 proves that the
    // onRequest hook answered before the body was parsed.
    const answer = await call(server.url, '/tavo/appOverview/queryAppInfo', {
      raw: { body: 'not json', type: 'application/json' },
      token: 'nope',
    });
    expect(answer.http).toBe(401);
  });
});

describe('code lifetime', () => {
  // Works on Accounts directly, with a clock of its own. Test mode makes issueCode hand out the
  // fixed code 123456.
  it('refuses a code once its lifetime has passed, and a reset after two minutes', () => {
    let now = 1_000_000;
    const settings = resolveSettings({ testMode: true, codeTtlMs: 60_000, clock: () => now }, {});
    const accounts = new Accounts(settings);
    const user = accounts.byName('demo')!;
    const issued = accounts.issueCode(user, HOME)!;
    // The ticket expires at issue time plus 60,000 ms, and that very moment already counts as too
    // late.
    now += 60_000;
    expect(accounts.verifyCode('123456', issued.tamp, issued.hash, HOME)).toBeUndefined();
    const fresh = accounts.issueCode(user, HOME)!;
    now += 59_000;
    expect(accounts.verifyCode('123456', fresh.tamp, fresh.hash, HOME)).toBe(user);
    // The permission runs for 120,000 ms from the check of the code, not from its issue, and
    // takeReset refuses once the clock reaches that end.
    now += LIMITS.resetMs;
    expect(accounts.takeReset(user, HOME)).toBe(false);
  });
});

describe('password recovery and profile', () => {
  let server: RunningServer;
  let url: string;

  beforeAll(async () => {
    server = await startTestServer();
    url = server.url;
  });
  // Needed because some tests change the password or mobile number, and because codes are limited
  // to five an hour per account and address.
  afterEach(() => reset(server));
  afterAll(() => server.close());

  // Returns the whole body, since callers need tamp and hash from it to verify the code.
  const sendCode = async (contract: string) =>
    (await call(url, '/account/user/sendCode', { form: `contract=${contract}&systemId=3` })).body;
  const verify = async (code: string, tamp: string, hash: string) =>
    (
      await call(url, '/account/auth/verifyCode', {
        form: `msgNum=${code}&tamp=${tamp}&hash=${hash}`,
      })
    ).body.status;
  // The form carries no code: the right to reset is kept on the server, for the address that
  // verified one.
  const resetTo = async (password: string) =>
    (
      await call(url, '/account/user/updPasswordByCode', {
        form: `userName=demo&password=${md5Hex(password)}&systemId=3`,
      })
    ).body.status;
  const loginStatus = async (password: string) =>
    (await call(url, '/account/user/login', { form: loginForm('demo', password) })).body.status;

  it.each([
    ['13800138000', 1],
    ['demo%40example.com', 1],
    ['13900000000', 2],
    ['', 2],
  ])('phone check of "%s" answers %i', async (contract, status) => {
    const answer = await call(url, '/account/user/checkMobileOrEmail', {
      form: `contract=${contract}&systemId=3`,
    });
    expect(answer.body.status).toBe(status);
    if (status === 2) expect(answer.body.message).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('runs the chain: code, check, reset, login with the new password', async () => {
    const ticket = await sendCode('13800138000');
    expect(ticket.status).toBe(1);
    expect(ticket.object.userName).toBe('demo');
    expect(await resetTo('neu12345')).not.toBe(1); // not before the code is verified
    // A wrong code costs one of the ticket's five tries, so the right code still works on the next
    // line.
    expect(await verify('654321', ticket.object.tamp, ticket.object.hash)).not.toBe(1);
    expect(await verify('123456', ticket.object.tamp, ticket.object.hash)).toBe(1);
    expect(await verify('123456', ticket.object.tamp, ticket.object.hash)).not.toBe(1); // used
    expect(await resetTo('neu12345')).toBe(1);
    expect(await resetTo('other123')).not.toBe(1); // one reset per code
    expect(await loginStatus('demo1234')).toBe(400);
    expect(await loginStatus('neu12345')).toBe(200);
  });

  // byContract matches only mobile and e-mail, so resending to "demo" needs the lookup by name as
  // well.
  it('resends to the user name and refuses an unknown number', async () => {
    expect((await sendCode('demo')).status).toBe(1);
    expect((await sendCode('13900000000')).status).not.toBe(1);
  });

  it('refuses a ticket whose hash or time was changed, and one tried too often', async () => {
    const { tamp, hash } = (await sendCode('13800138000')).object;
    // The ticket is found by its hash, but the hash recomputed with the changed time differs, so
    // this counts as its first wrong try.
    expect(await verify('123456', String(Number(tamp) + 1), hash)).not.toBe(1);
    // The changed first character is still valid hex, so the format check passes and the lookup
    // finds no ticket; no try is counted.
    expect(
      await verify(
        '123456',
        tamp,
        hash.replace(/^./, (c: string) => (c === 'a' ? 'b' : 'a')),
      ),
    ).not.toBe(1);
    // With the try spent on the changed time, the fourth of these uses up the ticket. The address
    // then has five wrong codes of its ten, so the refusal below comes from the ticket and not
    // from the address limit.
    for (let i = 0; i < 5; i++) await verify('000000', tamp, hash);
    expect(await verify('123456', tamp, hash)).not.toBe(1);
  });

  it('changes the password after checking the old one, ending older sessions', async () => {
    const token = await login(url);
    const check = async (password: string) =>
      (
        await call(url, '/account/user/verifyPassword', {
          form: `oldpassword=${md5Hex(password)}`,
          token,
        })
      ).body.status;
    expect(await check('wrong')).toBe(2);
    expect(await check('demo1234')).toBe(1);
    // The new password must arrive as an MD5 digest, so plain text is refused and the session
    // stays open for the real change.
    const bad = await call(url, '/account/user/updPassword', { form: 'password=short', token });
    expect(bad.body.status).toBe(2);
    const change = await call(url, '/account/user/updPassword', {
      form: `password=${md5Hex('abc12345')}`,
      token,
    });
    expect(change.body.status).toBe(1);
    expect(await loginStatus('abc12345')).toBe(200);
    // setPassword ends every session of the account, including the one that asked for the change.
    expect((await call(url, '/tavo/appOverview/info', { token })).http).toBe(401);
  });

  it('updates the user record from JSON and refuses a record of someone else', async () => {
    const token = await login(url);
    const record = (await call(url, '/account/user/currentUserInfo', { token })).body.object;
    expect(record).toEqual({
      mobile: '13800138000',
      realname: '演示用户',
      identification: 7,
      user_id: 1001,
      email: 'demo@example.com',
    });
    // The record is read with user_id but sent back with userId. The changes are spread last, so
    // they override the valid values.
    const send = (changes: Record<string, unknown>) =>
      call(url, '/account/user/updUser', {
        json: {
          email: record.email,
          identification: record.identification,
          mobile: record.mobile,
          realname: record.realname,
          userId: record.user_id,
          ...changes,
        },
        token,
      });
    // Each entry spoils one field of an otherwise valid record, so the refusal is down to that
    // field.
    for (const changes of [{ userId: 1 }, { mobile: '2380013800' }, { email: 'a@b' }]) {
      expect((await send(changes)).body.status).toBe(2);
    }
    expect((await send({ mobile: '13912345678' })).body.status).toBe(1);
    const after = (await call(url, '/account/user/currentUserInfo', { token })).body.object;
    expect(after.mobile).toBe('13912345678');
    // Login matches the name or the current mobile number, so the new number works at once.
    expect(await login(url, '13912345678')).toMatch(/^[0-9a-f]+$/);
  });

  it('sets an uploaded picture as avatar, which the next login returns', async () => {
    const token = await login(url);
    // Only the PNG signature and the start of the IHDR chunk, with no picture data behind them.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const data = new FormData();
    data.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'me.png');
    const upload = await call(url, '/account/ksel/doFileUpload', { data, token });
    const name = upload.body.object.path;
    // A name that was never uploaded must not become the avatar.
    const unknown = await call(url, '/account/user/updateAvatar', { form: 'avatar=x.png', token });
    expect(unknown.body.status).not.toBe(1);
    const update = await call(url, '/account/user/updateAvatar', { form: `avatar=${name}`, token });
    expect(update.body.status).toBe(1);
    // The user record has no avatar field, so the test reads it from a fresh login.
    const again = await call(url, '/account/user/login', { form: loginForm('demo', 'demo1234') });
    expect(again.body.object.avatar).toBe(name);
  });
});
