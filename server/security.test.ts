// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Accounts, LIMITS, md5Hex } from './auth.js';
import type { RunningServer } from './main.js';
import { addressKey } from './routes/common.js';
import { resolveSettings, SettingsError } from './settings.js';
import { call, deviceForm, login, loginForm, startTestServer } from './test-client.js';

// Another loopback address stands for another machine on the network.
const ATTACKER = '127.0.0.2';
const HOUR = 3600_000;

/**
 * The time the shared server reads through its clock option. Tests only move it forward, and it
 * runs on from one test to the next, so no test may count on its starting value.
 */
let now = 1_000_000_000;
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ clock: () => now });
});
// All tests but a few share one server, so a changed password, a lock or a used-up share would
// reach the next test. Many of them need demo1234 to work again.
afterEach(() => call(server.url, '/__test/reset', { method: 'POST' }));
afterAll(() => server.close());

const form = (path: string, body: string, from?: string) =>
  call(server.url, path, { form: body, from }).then((a) => a.body);
const sendCode = (from?: string, contract = '13800138000') => {
  // A ticket is named by its time, so each code is asked a moment later.
  now += 1000;
  return form('/account/user/sendCode', `contract=${contract}&systemId=3`, from);
};
const verify = (code: string, ticket: { tamp: string; hash: string }, from?: string) =>
  form('/account/auth/verifyCode', `msgNum=${code}&tamp=${ticket.tamp}&hash=${ticket.hash}`, from);
/**
 * Carries neither code nor ticket. The server has to remember the earlier verification itself, by
 * account and by the address it came from, so verify must have run first from the same address.
 */
const resetTo = (password: string, from?: string) =>
  form(
    '/account/user/updPasswordByCode',
    `userName=demo&password=${md5Hex(password)}&systemId=3`,
    from,
  );
const logIn = (password: string, name = 'demo', from?: string) =>
  form('/account/user/login', loginForm(name, password), from);
const LOCKED = /分钟后再试/;

describe('password reset', () => {
  it('refuses the reset from another address and keeps it for the owner', async () => {
    const ticket = (await sendCode()).object;
    expect((await verify('123456', ticket)).status).toBe(1);
    expect((await resetTo('taken123', ATTACKER)).status).toBe(0);
    expect((await resetTo('mine1234')).status).toBe(1);
    expect((await logIn('taken123')).status).toBe(400);
    expect((await logIn('mine1234')).status).toBe(200);
  });

  it('allows the reset once, for two minutes, and not after a new code was asked for', async () => {
    const first = (await sendCode()).object;
    await verify('123456', first);
    // Asking again from the same address withdraws the reset earned with the first ticket. The
    // clock moves by one second only, so it is the new request that ends it and not the time
    // limit.
    await sendCode();
    expect((await resetTo('new12345')).status).toBe(0);

    const second = (await sendCode()).object;
    await verify('123456', second);
    // The clock has stood still since verify, so exactly resetMs has passed. The reset is refused
    // at that very moment, not just after it.
    now += LIMITS.resetMs;
    expect((await resetTo('new12345')).status).toBe(0);

    const third = (await sendCode()).object;
    await verify('123456', third);
    expect((await resetTo('new12345')).status).toBe(1);
    expect((await resetTo('other123')).status).toBe(0);
  });
});

describe('recovery from another address', () => {
  it("leaves the owner's verified reset when another address asks for a code", async () => {
    const ticket = (await sendCode()).object;
    expect((await verify('123456', ticket)).status).toBe(1);
    expect((await sendCode(ATTACKER)).status).toBe(1);
    expect((await resetTo('mine1234')).status).toBe(1);
  });

  it('leaves the owner codes and the right code when another address used up its share', async () => {
    // The 15 rounds need only exceed the share of one address; the check after the loop proves
    // that it was used up. Each accepted ticket also gets its full number of wrong codes, so code
    // requests and wrong tries are both spent.
    for (let i = 0; i < 15; i++) {
      const answer = await sendCode(ATTACKER);
      if (answer.status !== 1) continue;
      for (let j = 0; j < LIMITS.wrongTriesPerTicket; j++) {
        await verify('000000', answer.object, ATTACKER);
      }
    }
    expect((await sendCode(ATTACKER)).status).toBe(0);
    const ticket = await sendCode();
    expect(ticket.status).toBe(1);
    expect((await verify('123456', ticket.object)).status).toBe(1);
    expect((await resetTo('mine1234')).status).toBe(1);
  });

  it.each([
    [
      'phone checks',
      () => form('/account/user/checkMobileOrEmail', 'contract=13800138000&systemId=3', ATTACKER),
      30,
      { status: 1 },
      { status: 2 },
    ],
    [
      'code requests for unregistered numbers',
      () => sendCode(ATTACKER, '13900000000'),
      10,
      { status: 0, message: '该手机号未注册' },
      { status: 0 },
    ],
  ])(
    'refuses an address its %s beyond its share for the hour',
    async (_c, ask, share, fine, refused) => {
      for (let i = 0; i < share; i++) expect(await ask()).toMatchObject(fine);
      const over = await ask();
      expect(over).toMatchObject(refused);
      // An unregistered number is answered with status 0 both within the share and beyond it, so
      // only the message tells the two apart.
      expect(over.message).toMatch(/频繁/);
      const owner = await form(
        '/account/user/checkMobileOrEmail',
        'contract=13800138000&systemId=3',
      );
      expect(owner.status).toBe(1);
      now += HOUR;
      expect(await ask()).toMatchObject(fine);
    },
  );

  it('lets two quick presses of the button give the owner a code that sets the password', async () => {
    // One step of the clock serves both presses. The sendCode helper would move it between them,
    // while this test needs two codes asked for at the same moment.
    now += 1000;
    const press = async () => {
      const check = await form(
        '/account/user/checkMobileOrEmail',
        'contract=13800138000&systemId=3',
      );
      expect(check.status).toBe(1);
      return form('/account/user/sendCode', 'contract=13800138000&systemId=3');
    };
    const answers = await Promise.all([press(), press()]);
    expect(answers.map((a) => a.status)).toEqual([1, 1]);
    expect((await verify('123456', answers[1].object)).status).toBe(1);
    expect((await resetTo('mine1234')).status).toBe(1);
    expect((await logIn('mine1234')).status).toBe(200);
  });
});

describe('code guessing', () => {
  it('sends a limited number of codes per account and hour', async () => {
    for (let i = 0; i < LIMITS.codesPerAccountAndAddress; i++)
      expect((await sendCode()).status).toBe(1);
    const refused = await sendCode();
    expect(refused.status).toBe(0);
    expect(refused.message).toMatch(/[\u4e00-\u9fa5]/);
    now += HOUR;
    expect((await sendCode()).status).toBe(1);
  });

  it('counts wrong codes per account across tickets', async () => {
    const tickets = [(await sendCode()).object, (await sendCode()).object];
    for (const ticket of tickets) {
      for (let i = 0; i < LIMITS.wrongTriesPerTicket; i++) await verify('000000', ticket);
    }
    // The right code on a fresh ticket is refused too, until the hour has passed.
    const fresh = (await sendCode()).object;
    expect((await verify('123456', fresh)).status).toBe(0);
    // An hour clears the wrong tries, but it is also longer than the default five minutes a code
    // stays valid, so only a new ticket can succeed afterwards.
    now += HOUR;
    expect((await verify('123456', fresh)).status).toBe(0); // the ticket expired meanwhile
    expect((await verify('123456', (await sendCode()).object)).status).toBe(1);
  });
});

describe('address keys', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    // IPv4 addresses count one by one, also when written as mapped IPv6. IPv6 addresses count by
    // their first 64 bits, since one machine can often choose freely among the rest and would get
    // a fresh share each time. So 2001:DB8:0001:0002::9 becomes 2001:db8:1:2::/64, without
    // capitals, leading zeros or the last four groups.
    expect(addressKey(address)).toBe(key);
  });
});

describe('login', () => {
  it('locks the account after a run of wrong passwords, for a growing time', async () => {
    for (let i = 0; i < LIMITS.freeFailuresPerAddress; i++) {
      expect((await logIn('wrong123')).message).toBe('用户名或密码错误');
    }
    const locked = await logIn('demo1234');
    expect(locked.status).toBe(400);
    expect(locked.message).toMatch(/分钟后再试/);
    // A lock is over exactly when its time has passed. With a first lock of L, the wrong password
    // at L starts a second one that runs until 3L: the right password is still refused at 2L and
    // accepted at 3L.
    now += LIMITS.firstLockMs;
    expect((await logIn('wrong123')).status).toBe(400);
    now += LIMITS.firstLockMs; // the second lock lasts twice as long
    expect((await logIn('demo1234')).message).toMatch(/分钟后再试/);
    now += LIMITS.firstLockMs;
    expect((await logIn('demo1234')).status).toBe(200);
    // A right password ends the run.
    expect((await logIn('wrong123')).message).toBe('用户名或密码错误');
  });

  it('refuses an address that guesses long before the owner is locked out', async () => {
    const answers: string[] = [];
    // One wrong password every 30 s for a quarter of an hour.
    for (let i = 0; i < 30; i++) {
      answers.push((await logIn('wrong123', 'demo', ATTACKER)).message);
      now += 30_000;
    }
    // Thirty tries 30 s apart cover 900 s. More than 15 of them must meet a lock, which leaves
    // fewer than 15 passwords that were really compared.
    expect(answers.filter((m) => LOCKED.test(m)).length).toBeGreaterThan(answers.length / 2);
    expect((await logIn('demo1234')).status).toBe(200);
  });

  it.each([
    ['demo', 200],
    ['nobody', 400],
  ])('forgets the wrong passwords of %s once their window has ended', async (name, status) => {
    const start = now;
    const window = 15 * 60_000;
    for (let i = 0; i < 5; i++) await logIn('wrong123', name);
    // Each further wrong password once the lock is over doubles the lock.
    for (let lock = 30_000; now + lock < start + window; lock *= 2) {
      now += lock;
      expect((await logIn('wrong123', name)).message).toBe('用户名或密码错误');
    }
    expect((await logIn('demo1234', name)).message).toMatch(LOCKED);
    // The last lock would last past the window; it ends with it.
    now = start + window;
    expect((await logIn('demo1234', name)).status).toBe(status);
    // Two plain refusals in a row show that the count began again. With the old run still counted,
    // the first of them would bring a lock on the second.
    for (let i = 0; i < 2; i++) {
      expect((await logIn('wrong123', name)).message).toBe('用户名或密码错误');
    }
  });

  it('gives parallel guesses no more tries than serial ones, known name or not', async () => {
    for (const name of ['demo', 'nobody']) {
      const answers = await Promise.all(Array.from({ length: 40 }, () => logIn('wrong123', name)));
      // The plain message stands for a password that was compared; a lock answers with another
      // text. A try has to count before its slow comparison ends, or all 40 requests would get
      // past the limit together.
      const checked = answers.filter((a) => a.message === '用户名或密码错误');
      expect(checked.length).toBeLessThanOrEqual(LIMITS.freeFailuresPerAddress);
      expect(answers.every((a) => a.status === 400)).toBe(true);
      expect((await logIn('demo1234', name)).status).toBe(400);
    }
  });

  it('keeps answering other requests while logins are checked', async () => {
    const token = await login(server.url);
    const query = async () => {
      const start = performance.now();
      const answer = await call(server.url, '/tavo/device/queryDevice', {
        form: deviceForm(),
        token,
      });
      expect(answer.body.status).toBe(1);
      return performance.now() - start;
    };
    const median = async (runs: number) => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) times.push(await query());
      // Sorted as numbers, because sort without a function compares as text. For 15 runs the index
      // is 7, the eighth value, so a few slow answers hardly matter.
      return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
    };
    await median(5);
    const alone = await median(15);
    // One login's hash costs several device queries: on the event loop, 16 logins in a row held
    // each query up about 150 times as long as alone. The bound leaves room for a busy machine.
    // The logins come from another client: those of the same one wait their turn.
    let flooding = true;
    const loop = async () => {
      while (flooding) expect((await logIn('demo1234', 'demo', ATTACKER)).status).toBe(200);
    };
    const flood = Promise.all(Array.from({ length: 16 }, loop));
    const during = await median(15);
    flooding = false;
    // Each loop looks at the flag only between two logins, so up to 16 are still under way here.
    // Without the wait they would run on into the reset after the test.
    await flood;
    expect(during / alone).toBeLessThan(25);
  });
});

describe('password changes', () => {
  // Does the slow preparation first and returns just the final request, so that the logins can
  // start right beside it. The reset case follows the same pattern.
  const change = async () => {
    const token = await login(server.url);
    return () =>
      call(server.url, '/account/user/updPassword', {
        form: `password=${md5Hex('new12345')}`,
        token,
      });
  };
  const reset = async () => {
    expect((await verify('123456', (await sendCode()).object)).status).toBe(1);
    return () =>
      call(server.url, '/account/user/updPasswordByCode', {
        form: `userName=demo&password=${md5Hex('new12345')}&systemId=3`,
      });
  };

  it.each([
    ['a change', change],
    ['a reset', reset],
  ])('leave no session to logins started right before %s', async (_case, prepare) => {
    let sessions = 0;
    for (let round = 0; round < 5; round++) {
      // The round before left the password at new12345, while the preparation and the logins need
      // demo1234.
      await call(server.url, '/__test/reset', { method: 'POST' });
      const run = await prepare();
      const changed = run();
      const logins = Array.from({ length: 5 }, () => logIn('demo1234'));
      expect((await changed).body.status).toBe(1);
      for (const answer of await Promise.all(logins)) {
        // A login may win or lose the race, and both are fine. What must not happen is that a
        // token handed out here still works after the password has changed, so each one is tried
        // and has to get a 401.
        if (answer.status !== 200) continue;
        const { http } = await call(server.url, '/tavo/appOverview/info', {
          token: answer.object.token,
        });
        if (http !== 401) sessions += 1;
      }
    }
    expect(sessions).toBe(0);
    expect((await logIn('new12345')).status).toBe(200);
  });
});

describe('bounded state', () => {
  it('keeps no state for random ticket hashes', async () => {
    await sendCode();
    // Taken once the one real ticket exists. The 300 tries that follow name its time with random
    // hashes, and a record kept for each would make the sizes grow with the requests.
    const before = server.ctx.accounts.sizes();
    await Promise.all(
      Array.from({ length: 300 }, () =>
        verify('123456', { tamp: String(now), hash: randomBytes(32).toString('hex') }),
      ),
    );
    expect(server.ctx.accounts.sizes()).toEqual(before);
    expect(before.tickets).toBe(1);
  });

  it('keeps the most recently used sessions of an account and drops expired ones', () => {
    let time = 0;
    const accounts = new Accounts(resolveSettings({ tokenTtlMs: 1000, clock: () => time }, {}));
    const user = accounts.byName('demo')!;
    const kept = accounts.issueToken(user);
    const first = accounts.issueToken(user);
    for (let i = 0; i < LIMITS.sessionsPerAccount; i++) {
      accounts.issueToken(user);
      // Using this token at i = 0, 100, 200 and so on keeps it from being the least recently used,
      // while the token in first is not touched again. Two tokens more than the bound are issued,
      // so two must go, and kept may not be one of them.
      if (i % 100 === 0) accounts.userForToken(kept);
    }
    expect(accounts.sizes()).toMatchObject({
      sessions: LIMITS.sessionsPerAccount,
      tokens: LIMITS.sessionsPerAccount,
    });
    expect(accounts.userForToken(kept)).toBe(user);
    expect(accounts.userForToken(first)).toBeUndefined();
    // Every token dates from time 0 and lives 1000 ms, so it counts as expired at exactly 1000.
    time = 1000;
    accounts.sweep();
    expect(accounts.sizes()).toMatchObject({ sessions: 0, tokens: 0 });
  });

  it('bounds the wrong-login records of unknown names', async () => {
    const accounts = new Accounts(resolveSettings({}, {}));
    const names = Array.from({ length: LIMITS.unknownNames + 50 }, (_, i) => `x${i}`);
    // A wrong format is refused before the hash, so the flood costs little time here.
    await Promise.all(names.map((name) => accounts.login(name, 'not-a-digest', '127.0.0.1')));
    expect(accounts.sizes().nameFailures).toBe(LIMITS.unknownNames);
  });
});

describe('uploads', () => {
  const PNG = Buffer.from('89504e470d0a1a0a0000000d494844520000000100000001', 'hex');
  const upload = async (token: string, url = server.url) => {
    const data = new FormData();
    data.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
    return (await call(url, '/account/ksel/doFileUpload', { data, token })).body;
  };

  it('keeps a quota per account, removing the oldest upload that is not the avatar', async () => {
    const token = await login(server.url);
    const avatar = (await upload(token)).object.path;
    await call(server.url, '/account/user/updateAvatar', { form: `avatar=${avatar}`, token });
    const names: string[] = [];
    for (let i = 0; i < 25; i++) names.push((await upload(token)).object.path);
    // That makes 26 uploads against a default quota of 20, so six go: names[0] to names[5]. The
    // avatar, though the oldest, stays with names[6] to names[24].
    expect(server.ctx.uploads.usage().count).toBe(20);
    expect((await call(server.url, `/image/${avatar}`)).http).toBe(200);
    expect((await call(server.url, `/image/${names[0]}`)).http).toBe(404);
    expect((await call(server.url, `/image/${names[24]}`)).http).toBe(200);
  });

  it('refuses uploads beyond the total', async () => {
    // Room for exactly three copies. The fourth is refused instead of pushing out an old one, so
    // the count stays at three.
    const small = await startTestServer({ uploadBytesTotal: PNG.length * 3 });
    try {
      const token = await login(small.url);
      for (let i = 0; i < 3; i++) expect((await upload(token, small.url)).status).toBe(1);
      const refused = await upload(token, small.url);
      expect(refused.status).toBe(0);
      expect(small.ctx.uploads.usage().count).toBe(3);
    } finally {
      await small.close();
    }
  });
});

describe('settings', () => {
  it.each([
    [{ PORT: 'abc' }, /PORT=abc/],
    [{ PORT: '70000' }, /PORT=70000/],
    [{ DEMO_TEST: 'yes' }, /DEMO_TEST=yes/],
    [{ DEMO_TEST: '1', HOST: '0.0.0.0' }, /DEMO_TEST=1.*HOST=0\.0\.0\.0/],
    [{ DEMO_TEST: '1', HOST: '192.168.1.20' }, /HOST=192\.168\.1\.20/],
    [{ PUBLIC_HOST: 'phone.example:8080' }, /PUBLIC_HOST=phone\.example:8080/],
  ])('refuses %j', (env, message) => {
    // The environment is passed in, so the variables of the machine do not matter. PORT=70000 is
    // above 65535: the reader notes the problem, carries on with the default, and the error is
    // thrown at the end.
    expect(() => resolveSettings({}, env)).toThrow(SettingsError);
    expect(() => resolveSettings({}, env)).toThrow(message);
  });

  it.each(['127.0.0.1', '::1', 'localhost'])('allows test mode on %s', (host) => {
    expect(resolveSettings({}, { DEMO_TEST: '1', HOST: host }).testMode).toBe(true);
  });

  it('does not start test mode on a public address', async () => {
    await expect(startTestServer({ host: '0.0.0.0' })).rejects.toThrow(SettingsError);
  });
});
