/*
 * Drives the splash's state object from the stored preferences through the login and the five
 * preloads to the next route, on a fake transport and a fake clock. A test usually calls
 * `startSplash`, which leaves the login pending, then `answerLogin`, which on an acceptance leaves
 * the preloads pending, then `answerPreload` for the answers it wants, and reads the result from
 * `UserInfo`, `Config` and the navigator's stack. Two waits of 5 s run through the tests: from the
 * sent login to the login page, and from the started preloads to the shell. The session is module
 * state, so it is reset before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushAnswers, installFakeTransport, type FakeTransport } from '../../test/fakeTransport';
import type { JsonMap } from '../model/Row';
import { UserInfo } from '../model/UserInfo';
import { Config, imageAddress } from '../net/Config';
import { clearSecrets, setLogSink } from '../platform/log';
import { mountState } from '../platform/widget';
import { MyPreference } from '../sp/MyPreference';
import {
  LOGIN_PATH,
  PRELOAD_MEMBERS,
  PRELOAD_NAMES,
  PRELOADS,
  answerPreload,
  fakePreferences,
  pageContext,
  pageType,
  pageTypes,
  recordPreloadMembers,
  type PreloadName,
} from './AfterLogin.fixtures';
import { overviewCounts } from './home/HomeCounts';
import { HomeTabEntry, LoginPageEntry, MainPageEntry } from './lazyPages';
import { _WelcomePageState } from './WelcomeState';

/**
 * Keyed by preference name: the entry under the key `true` is the one that ends up in
 * `UserInfo.firstStart`. The token differs from the one in `ACCEPTED`, so a test can tell which of
 * the two was kept.
 */
const STORED = {
  access_token: 'old-token-abc',
  username: 'demo',
  password: 'e10adc3949ba59abbe56e057f20f883e',
  true: 'false',
};
const ACCEPTED = {
  status: 200,
  object: { token: 'new-token-xyz', realName: '张三', avatar: 'a b.png' },
};

/** The route the splash under test sits in renders nothing of its own. */
const SPLASH = null;

let fake: FakeTransport;
let lines: string[];

/** The fake clock gives a zero-length timer armed while it runs timers one millisecond. */
const nextTask = () => vi.advanceTimersByTimeAsync(1);

/**
 * Exactly one path after each name: a chunk asked for before the login was sent would have none,
 * and one asked for after the preloads started would list their paths as well.
 */
const AFTER_LOGIN = ['shell after /account/user/login', 'dashboard after /account/user/login'];

/** The chunks the splash started fetching (the shell's and its dashboard's), and what was sent by then. */
let chunksFetched: string[];

beforeEach(() => {
  // Comes before any splash is mounted, so that the timers it arms sit on the fake clock and
  // `getTimerCount` can see them.
  vi.useFakeTimers();
  chunksFetched = [];
  for (const [name, entry] of [
    ['shell', MainPageEntry],
    ['dashboard', HomeTabEntry],
  ] as const) {
    // The real loader is not called, so no chunk is imported here; the entry is just noted and
    // reported as loaded.
    vi.spyOn(entry, 'prefetch').mockImplementation(() => {
      // With the requests already sent: a chunk asked for before the login left holds it back.
      chunksFetched.push(`${name} after ${fake.requests.map((r) => r.path).join(', ')}`);
      return Promise.resolve();
    });
  }
  // Set after the spies are made, which is early enough: they read `fake` when a chunk is asked
  // for, not before.
  fake = installFakeTransport();
  UserInfo.reset();
  Config.imageUrl = '';
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => {
  fake.uninstall();
  setLogSink(null);
  clearSecrets();
  vi.useRealTimers();
});

/** Starts the splash and lets it read the preferences and send the login. */
async function startSplash(stored: Record<string, string> = STORED) {
  // The returned list collects what is saved to the preferences, as pairs of key and value.
  const writes = fakePreferences(stored);
  const { navigator, context } = pageContext();
  const state = new _WelcomePageState();
  const mounted = mountState(state, {}, context);
  await flushAnswers();
  return { state, navigator, mounted, writes };
}

/**
 * Needs a login that is still pending: without one, `[0]` is undefined and the call throws.
 */
async function answerLogin(body: unknown = ACCEPTED) {
  fake.pending(LOGIN_PATH)[0].respond(body);
  await flushAnswers();
}

describe('the splash', () => {
  // With nothing stored, the missing values travel as the text `null`, and the login is still
  // sent.
  it('on a first start sends "null"/"null" and opens the login page at once on the refusal', async () => {
    const { navigator } = await startSplash({});
    expect(fake.last(LOGIN_PATH)?.form).toEqual({
      userName: 'null',
      password: 'null',
      type: 'account',
      systemId: '3',
    });
    expect(UserInfo.firstStart).toBe('null');
    await answerLogin({ status: 400, message: '用户名或密码错误' });
    expect(pageTypes(navigator)).toEqual([LoginPageEntry]);
    expect(lines).toContain('{resp[status], 400}');
    // The login is the one request: a refusal starts no preload.
    expect(fake.requests).toHaveLength(1);
    await nextTask();
    // No timer is left, so the 5 s fallback was called off and cannot open a second login page.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('copies the stored values into the session and logs in with the stored digest as it is', async () => {
    await startSplash();
    // The digest must arrive unchanged; hashing it once more before sending would fail here.
    expect(fake.last(LOGIN_PATH)?.form).toMatchObject({
      userName: 'demo',
      password: STORED.password,
    });
    expect([UserInfo.accessToken, UserInfo.name, UserInfo.pwd, UserInfo.firstStart]).toEqual([
      STORED.access_token,
      STORED.username,
      STORED.password,
      'false',
    ]);
  });

  it('reads the four preferences side by side and logs in once the slowest has answered', async () => {
    const reads = new Map<string, (value: string) => void>();
    // Holds every read open under its key, so that the test decides when and in which order they
    // answer.
    vi.spyOn(MyPreference, 'getStr').mockImplementation(
      (key) => new Promise((resolve) => reads.set(key, resolve)),
    );
    const { context } = pageContext();
    mountState(new _WelcomePageState(), {}, context);
    await flushAnswers();
    // All four keys are asked for while none has answered; reading one after the other would have
    // stopped at `access_token`.
    expect([...reads.keys()]).toEqual(['access_token', 'username', 'password', 'true']);
    for (const key of ['true', 'access_token', 'username']) reads.get(key)?.(STORED[key as 'true']);
    await flushAnswers();
    // Three of four values are there, yet nothing is sent: a login now would go out without the
    // password.
    expect(fake.last(LOGIN_PATH)).toBeUndefined();
    reads.get('password')?.(STORED.password);
    await flushAnswers();
    expect(fake.last(LOGIN_PATH)?.form).toMatchObject({
      userName: 'demo',
      password: STORED.password,
    });
    expect(UserInfo.firstStart).toBe('false');
  });

  it('takes the values read before it started, once, and fetches the shell only as its login leaves', async () => {
    const reads = new Map<string, (value: string) => void>();
    const getStr = vi
      .spyOn(MyPreference, 'getStr')
      .mockImplementation((key) => new Promise((resolve) => reads.set(key, resolve)));
    _WelcomePageState.readAhead();
    _WelcomePageState.readAhead();
    // Four reads for two calls: the second call joins the read already under way instead of
    // starting another four.
    expect(getStr).toHaveBeenCalledTimes(4);
    for (const [key, value] of Object.entries(STORED)) reads.get(key)?.(value);

    const { context } = pageContext();
    mountState(new _WelcomePageState(), {}, context);
    expect(chunksFetched).toEqual([]);
    await flushAnswers();
    await nextTask();
    // Still four, so the splash used the values read ahead and did not ask the store again.
    expect(getStr).toHaveBeenCalledTimes(4);
    expect(fake.requests.map((r) => r.path)).toEqual([LOGIN_PATH]);
    expect(fake.last(LOGIN_PATH)?.form).toMatchObject({
      userName: 'demo',
      password: STORED.password,
    });
    expect(chunksFetched).toEqual(AFTER_LOGIN);

    // The next splash reads anew.
    mountState(new _WelcomePageState(), {}, context);
    await flushAnswers();
    // Four more than before: values read ahead serve one splash and are not kept for the next,
    // which could otherwise log in with old ones.
    expect(getStr).toHaveBeenCalledTimes(8);
  });

  it('fetches nothing of the shell while its login waits for the store', async () => {
    let answerStore = () => {};
    // One promise gates all four reads, so the store answers them together when the test says so.
    const store = new Promise<void>((resolve) => (answerStore = resolve));
    vi.spyOn(MyPreference, 'getStr').mockImplementation((key) =>
      store.then(() => STORED[key as keyof typeof STORED]),
    );
    const { context } = pageContext();
    mountState(new _WelcomePageState(), {}, context);
    await flushAnswers();
    // Neither a request nor a chunk: the shell's code must not get ahead of the login.
    expect([fake.requests, chunksFetched]).toEqual([[], []]);
    answerStore();
    await flushAnswers();
    await nextTask();
    expect(fake.requests.map((r) => r.path)).toEqual([LOGIN_PATH]);
    expect(chunksFetched).toEqual(AFTER_LOGIN);
  });

  it('stores the accepted session, saves the token before the preloads start, and fills the caches', async () => {
    const { navigator, writes } = await startSplash();
    await answerLogin();
    expect(UserInfo.accessToken).toBe('new-token-xyz');
    expect(UserInfo.realName).toBe('张三');
    expect(Config.imageUrl).toBe(imageAddress('a b.png'));
    // The new token is the one thing saved.
    expect(writes).toEqual([[MyPreference.ACCESS_TOKEN, 'new-token-xyz']]);
    // The five requests are all out before any has answered, in the order of `PRELOAD_NAMES`; the
    // login is no longer among the pending ones.
    expect(fake.pending().map((r) => r.path)).toEqual(PRELOAD_NAMES.map((n) => PRELOADS[n].path));
    // The first page of ten devices; filters without a value are sent as bare names, with no
    // equals sign.
    expect(fake.last(PRELOADS.devices.path)?.body).toBe(
      'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo&deviceType',
    );
    expect(fake.last(PRELOADS.cost.path)?.body).toBe('type=week');
    for (const name of PRELOAD_NAMES) answerPreload(fake, name);
    await flushAnswers();
    expect(UserInfo.devices).toEqual([{ deviceNo: 'M1' }]);
    expect(UserInfo.projects).toEqual([{ projectId: 7, projectName: '东区' }]);
    // The answer lists the codes 10, 70 and 90, and two entries come of it: 70 adds none.
    expect(UserInfo.deviceTypes.map((t) => t.deviceKey)).toEqual([10, 90]);
    expect(UserInfo.info).toEqual(PRELOADS.info.ok);
    expect(UserInfo.costInfo).toEqual(PRELOADS.cost.ok);
    expect(pageTypes(navigator)).toEqual([MainPageEntry]);
    expect(lines).toContain(
      '{Welcome queryDeviceTypes resp, {status: 1, object: {devices: 10,70,90}}}',
    );
    // The token came in with the login answer and went out to the store, but must not be readable
    // in any log line.
    expect(lines.join('\n')).not.toContain('new-token-xyz');
  });

  it('runs each preload through its own member and hands each answer to its result member', async () => {
    const { state } = await startSplash();
    // Must wrap the members before the login is answered, as the acceptance is what starts the
    // preloads.
    const { calls, spies } = recordPreloadMembers(state);
    await answerLogin();
    for (const name of PRELOAD_NAMES) answerPreload(fake, name);
    await flushAnswers();
    expect(calls).toEqual(PRELOAD_MEMBERS);
    expect(spies._resultQueryProject).toHaveBeenCalledWith(PRELOADS.projects.ok);
  });

  it('builds the shell out of sight while the preloads run and uncovers that route; answers after the jump are not announced', async () => {
    const { navigator } = await startSplash();
    await answerLogin();
    // No preload has answered yet, but the shell's route already lies prepared in a layer of the
    // navigator.
    const shell = navigator.getLayers().find((l) => l.prepared)?.route;
    expect(pageType(navigator, shell)).toBe(MainPageEntry);

    const announced = vi.fn();
    UserInfo.preloadAnswered.addListener(announced);
    try {
      answerPreload(fake, 'cost');
      await flushAnswers();
      expect(announced).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(5000);
      // The stack holds the route found above: the jump uncovers the prepared shell and leaves no
      // splash beneath it.
      expect(navigator.stack).toEqual([shell]);
      answerPreload(fake, 'info');
      await flushAnswers();
      expect(UserInfo.info).toEqual(PRELOADS.info.ok);
      // The overview answer is stored as usual, but the count stays at 1: the listeners are not
      // called once the shell is open.
      expect(announced).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed check does not leave the listener behind for later tests.
      UserInfo.preloadAnswered.removeListener(announced);
    }
  });

  // Each row gives its name, the moment the shell should open, the order of the answers and the
  // bodies that replace the good ones. A failed answer marks itself done but does not check
  // whether it was the last, except for the device types, which check either way. So a failed
  // overview that comes first is covered by the checks of later answers, while one that comes last
  // leaves the jump to the timer. The empty code in `10,,11` keeps the device-type callback from
  // reaching its check.
  it.each<
    [string, 'last answer' | 'finish timer', PreloadName[], Partial<Record<PreloadName, unknown>>]
  >([
    ['device types last', 'last answer', ['devices', 'projects', 'info', 'cost', 'types'], {}],
    ['devices last', 'last answer', ['types', 'projects', 'info', 'cost', 'devices'], {}],
    [
      'a failed device-type answer last',
      'last answer',
      ['devices', 'projects', 'info', 'cost', 'types'],
      { types: { status: 0 } },
    ],
    [
      'a failed overview answer first',
      'last answer',
      ['info', 'devices', 'projects', 'cost', 'types'],
      { info: { status: 0 } },
    ],
    [
      'a failed overview answer last',
      'finish timer',
      ['devices', 'projects', 'types', 'cost', 'info'],
      { info: { status: 0 } },
    ],
    [
      'a bad device-type code last',
      'finish timer',
      ['devices', 'projects', 'info', 'cost', 'types'],
      { types: { status: 1, object: { devices: '10,,11' } } },
    ],
  ])('with %s the shell opens at the %s', async (_case, when, order, bodies) => {
    const { navigator } = await startSplash();
    await answerLogin();
    // Uses up 1 s of the 5 s, so the timer has 4,000 ms left: the splash must still stand after
    // 3,999 of them and be gone one later.
    await vi.advanceTimersByTimeAsync(1000);
    for (const name of order) {
      answerPreload(fake, name, bodies[name]);
      await flushAnswers();
    }
    if (when === 'last answer') {
      expect(pageTypes(navigator)).toEqual([MainPageEntry]);
    } else {
      expect(pageTypes(navigator)).toEqual([SPLASH]);
      await vi.advanceTimersByTimeAsync(3999);
      expect(pageTypes(navigator)).toEqual([SPLASH]);
      await vi.advanceTimersByTimeAsync(1);
      expect(pageTypes(navigator)).toEqual([MainPageEntry]);
    }
    const shell = navigator.top;
    // Well past every wait: a timer left over from the jump would show up here as a second one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigator.stack).toEqual([shell]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a long overview answer in tasks after its own, then announces it and opens the shell', async () => {
    const { navigator } = await startSplash();
    await answerLogin();
    // With the other four answered, the overview is the last one awaited, and the jump depends on
    // it alone.
    for (const name of ['devices', 'projects', 'types', 'cost'] as const) answerPreload(fake, name);
    await flushAnswers();
    const announced = vi.fn();
    UserInfo.preloadAnswered.addListener(announced);
    try {
      // Every fourth device is offline: 2,500 of 10,000, which leaves the 7,500 online expected
      // below.
      const devices = Array.from({ length: 10_000 }, (_, i) => ({
        status: i % 4 === 0 ? 'offline' : 'online',
        device_type: 10,
      }));
      const long = { status: 1, object: { deviceNum: 10_000, deviceDataList: devices } };
      answerPreload(fake, 'info', long);
      await flushAnswers();
      // Stored at once; announced, counted and shown only in later tasks.
      expect(UserInfo.info).toEqual(long);
      expect(announced).not.toHaveBeenCalled();
      expect(pageTypes(navigator)).toEqual([SPLASH]);

      // Three slices of 4,096, a task each; the finish timer is still far.
      for (let task = 0; task < 3; task++) await vi.advanceTimersByTimeAsync(1);
      // 4,096 and 4,096 make 8,192, and the third slice takes the remaining 1,808, so three tasks
      // finish the count.
      expect(announced).toHaveBeenCalledTimes(1);
      expect(pageTypes(navigator)).toEqual([MainPageEntry]);
      // The types are counted under text keys: the number 10 in the answer becomes `'10'`.
      expect(overviewCounts(UserInfo.info?.object as JsonMap)).toMatchObject({
        total: 10_000,
        online: 7_500,
        perType: new Map([['10', 10_000]]),
      });
    } finally {
      UserInfo.preloadAnswered.removeListener(announced);
    }
  });

  it('opens the shell 5 s after the preloads started when one never answers', async () => {
    const { navigator } = await startSplash();
    await answerLogin();
    for (const name of PRELOAD_NAMES.filter((n) => n !== 'projects')) answerPreload(fake, name);
    await flushAnswers();
    await vi.advanceTimersByTimeAsync(4999);
    expect(pageTypes(navigator)).toEqual([SPLASH]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pageTypes(navigator)).toEqual([MainPageEntry]);
    // The shell opens without the projects; their list is simply still empty.
    expect(UserInfo.projects).toEqual([]);
  });

  it('takes a login answer at 4.9 s: the fallback is off and the shell opens at most 5 s later', async () => {
    const { navigator } = await startSplash();
    await vi.advanceTimersByTimeAsync(4900);
    await answerLogin();
    // Now 5.1 s after the login was sent: a fallback still armed would have opened the login page
    // at 5 s.
    await vi.advanceTimersByTimeAsync(200);
    expect(pageTypes(navigator)).toEqual([SPLASH]);
    // Reaches 9.9 s, which is the answer at 4.9 s plus the full 5 s granted to the preloads.
    await vi.advanceTimersByTimeAsync(4800);
    expect(pageTypes(navigator)).toEqual([MainPageEntry]);
  });

  it('opens the login page 5 s after the login was sent when nothing answers', async () => {
    const { navigator } = await startSplash();
    await vi.advanceTimersByTimeAsync(4999);
    expect(pageTypes(navigator)).toEqual([SPLASH]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pageTypes(navigator)).toEqual([LoginPageEntry]);
  });

  // An acceptance needs the number 200, a payload and a text as token; these rows miss one of them
  // each.
  it.each([
    ['"200" as a text', { status: '200', object: ACCEPTED.object }],
    ['a token that is not a text', { status: 200, object: { token: 42, realName: '张三' } }],
    ['no payload', { status: 200 }],
  ])('counts %s as refused and stores nothing of it', async (_case, body) => {
    const { navigator, writes } = await startSplash();
    await answerLogin(body);
    expect(pageTypes(navigator)).toEqual([LoginPageEntry]);
    // The token read from the store stays in the session, as a refusal must not overwrite it.
    expect(UserInfo.accessToken).toBe(STORED.access_token);
    expect(writes).toEqual([]);
  });

  it.each([
    ['absent', {}],
    ['empty', { avatar: '' }],
    ['null', { avatar: null }],
    ['a name that climbs out of the picture folder', { avatar: '../../account/secret' }],
  ])('keeps Config.imageUrl when the avatar is %s', async (_case, avatar) => {
    // A value set beforehand, so that a change of any kind would be noticed.
    Config.imageUrl = 'http://before/image/x.png';
    await startSplash();
    // `avatar` is an object to spread, not a name: the empty one leaves the payload with no such
    // key at all.
    await answerLogin({ status: 200, object: { token: 't-123456', realName: 'r', ...avatar } });
    expect(Config.imageUrl).toBe('http://before/image/x.png');
  });

  it('once ended, answers still fill the session but open nothing and arm nothing', async () => {
    const { navigator, mounted } = await startSplash();
    await answerLogin();
    // Ended with all five requests on their way; ending the splash does not keep their answers
    // from being stored.
    mounted.unmount();
    for (const name of PRELOAD_NAMES) answerPreload(fake, name);
    await flushAnswers();
    expect(UserInfo.devices).toHaveLength(1);
    expect(pageTypes(navigator)).toEqual([SPLASH]);
    // The finish timer went with the splash; were it still armed, it could open a shell over
    // whatever is shown by then.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after a manual login since, a late acceptance of the ended splash leaves the session alone', async () => {
    const { writes } = await startSplash();
    await vi.advanceTimersByTimeAsync(5000);
    // Acts as a login by hand under another name, made while the splash's own request was still
    // unanswered.
    UserInfo.name = 'other';
    UserInfo.accessToken = 'manual-token';
    await answerLogin();
    expect(UserInfo.accessToken).toBe('manual-token');
    // Nothing of the late answer is taken over, not even the name, so the two accounts do not mix.
    expect(UserInfo.realName).toBeUndefined();
    expect(writes).toEqual([]);
  });

  it('after the fallback opened the login page, a late acceptance starts no preload', async () => {
    const { navigator } = await startSplash();
    await vi.advanceTimersByTimeAsync(5000);
    await answerLogin();
    expect(pageTypes(navigator)).toEqual([LoginPageEntry]);
    // Unlike in the test before, nobody has logged in since, so the late session is still stored;
    // it just opens and loads nothing.
    expect(UserInfo.accessToken).toBe('new-token-xyz');
    expect(fake.pending()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
