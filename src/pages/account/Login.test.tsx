import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { Md5Util } from '../../encryption/Md5Util';
import { UserInfo } from '../../model/UserInfo';
import { clearSecrets, setLogSink } from '../../platform/log';
import { DialogRoute } from '../../platform/navigator';
import { setProtectedKeyHolder } from '../../platform/storage';
import { generateStoreKey } from '../../platform/storage.web';
import { mountState } from '../../platform/widget';
import { MyPreference } from '../../sp/MyPreference';
import { DialogTip } from '../../tips/DialogTip';
import {
  LOGIN_PATH,
  PRELOAD_MEMBERS,
  PRELOAD_NAMES,
  PRELOADS,
  answerPreload,
  fakePreferences,
  pageContext,
  pageTypes,
  recordPreloadMembers,
} from '../AfterLogin.fixtures';
import { MainPageEntry } from '../lazyPages';
import { LoginPageState } from './LoginState';

/** The route the page under test sits in renders nothing of its own. */
const LOGIN = null;
/**
 * The token and real name come back as literals in the expectations below, so change them
 * together.
 */
const ACCEPTED = { status: 200, object: { token: 'tok-987654', realName: '李四', avatar: '' } };

let fake: FakeTransport;
let lines: string[];
let tips: string[];

// The fake clock must be in place before a page opens, or the page's timers would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeTransport();
  UserInfo.reset();
  // Keeps the agreement dialog from opening by itself; the first test sets its own marker instead.
  UserInfo.firstStart = 'false';
  lines = [];
  setLogSink((line) => lines.push(line));
  tips = [];
  // Messages are collected instead of shown, so the dialogs counted on the navigator do not
  // include tips.
  vi.spyOn(DialogTip.getInstance(), 'showDialogTip').mockImplementation((_context, message) => {
    tips.push(message);
    return { close: () => {} } as ReturnType<DialogTip['showDialogTip']>;
  });
});

// UserInfo, the log sink and the secrets are shared by the whole module, so leftovers would reach
// the next test.
afterEach(() => {
  fake.uninstall();
  setLogSink(null);
  clearSecrets();
  vi.useRealTimers();
});

/**
 * Preferences are faked before the state mounts, so no write of the page is missed. `dialogs` is a
 * function because the stack changes during a test; call it again for a fresh count.
 */
function openLogin() {
  const writes = fakePreferences();
  const { navigator, context } = pageContext();
  const state = new LoginPageState();
  const mounted = mountState(state, {}, context);
  const dialogs = () => navigator.stack.filter((r) => r instanceof DialogRoute).length;
  return { state, navigator, mounted, writes, dialogs };
}

function type(state: LoginPageState, account: string, password: string) {
  state._onAccountChanged(account);
  state._onPasswordChanged(password);
}

/** Taps "登录" and lets the request reach the server. */
async function tapLogin(state: LoginPageState) {
  state._login();
  await flushAnswers();
}

/**
 * Stops with the session saved and the preloads still unanswered, so that a test can choose which
 * of them to answer.
 */
async function loginAccepted(state: LoginPageState) {
  type(state, 'demo', 'demo1234');
  await tapLogin(state);
  fake.pending(LOGIN_PATH)[0].respond(ACCEPTED);
  await flushAnswers();
}

describe('the login page', () => {
  it.each([
    ['null', true],
    ['', true],
    ['false', false],
  ])(
    'with the first-start marker "%s" shows the agreement by itself: %s',
    async (marker, shown) => {
      // Set before openLogin, because the page looks at the marker once it is mounted. 'null' is a
      // text here, not the value null.
      UserInfo.firstStart = marker;
      const { dialogs, writes } = openLogin();
      // The dialog waits for a zero-delay timer: none is open right after mounting, and advancing
      // by 0 ms lets it appear.
      expect(dialogs()).toBe(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(dialogs()).toBe(shown ? 1 : 0);
      expect(writes).toEqual(shown ? [[MyPreference.FIRSTSTART, 'false']] : []);
      expect(UserInfo.firstStart).toBe('false');
    },
  );

  it.each([
    ['the dialog', (s: LoginPageState, v: boolean) => s._agreeOper(v)],
    ['the check box', (s: LoginPageState, v: boolean) => s._checkValue(v)],
  ])(
    'without agreement from %s, "登录" opens the dialog instead of logging in',
    async (_c, set) => {
      const { state, dialogs } = openLogin();
      // Agreement is on at the start, so the dialog below results from the call that turns it off.
      expect(state._agreement).toBe(true);
      type(state, 'demo', 'demo1234');
      set(state, false);
      await tapLogin(state);
      expect(dialogs()).toBe(1);
      expect(fake.requests).toEqual([]);
      // The fields are not typed again: the second tap must send the values kept from before.
      set(state, true);
      await tapLogin(state);
      expect(fake.requests.map((r) => r.path)).toEqual([LOGIN_PATH]);
    },
  );

  it.each([
    ['', 'demo1234'],
    ['demo', ''],
  ])(
    'with account "%s" and password "%s" asks for both and sends nothing',
    async (account, password) => {
      const { state } = openLogin();
      type(state, account, password);
      await tapLogin(state);
      expect(tips).toEqual(['用户名和密码不能为空']);
      expect(fake.requests).toEqual([]);
      expect(state._busy).toBe(false);
    },
  );

  // Only an empty account is refused; blanks are neither trimmed nor rejected, and the server
  // decides about them.
  it('sends an account of blanks as typed, with the digest of the password', async () => {
    const { state } = openLogin();
    type(state, '  ', '密码 1');
    await tapLogin(state);
    expect(state._busy).toBe(true);
    expect(fake.last(LOGIN_PATH)?.form).toEqual({
      userName: '  ',
      password: Md5Util.generateMd5('密码 1'),
      type: 'account',
      systemId: '3',
    });
  });

  it('shows the refusal of the server and stays usable with the fields as typed', async () => {
    const { state } = openLogin();
    type(state, 'demo', 'wrong');
    await tapLogin(state);
    fake.pending(LOGIN_PATH)[0].respond({ status: 400, message: '密码错误' });
    await flushAnswers();
    expect(tips).toEqual(['密码错误']);
    expect([state._busy, state._accountText, state._passwordText]).toEqual([
      false,
      'demo',
      'wrong',
    ]);
    expect(lines).toContain('{user.login, 400}');
    // No timer may be left after the answer, so the login's five-second limit has to be cancelled
    // on a refusal too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['another status', { status: 500 }],
    ['"200" as a text', { status: '200', object: ACCEPTED.object }],
    ['a token that is not a text', { status: 200, object: { token: ['x'], realName: 'r' } }],
    // Either would leave every later request refused (HTTP 431) or unsendable.
    ['a token longer than 8 KB', { status: 200, object: { token: 't'.repeat(17 * 1024) } }],
    ['a token with a line break', { status: 200, object: { token: 'abc\r\nX-Evil: 1' } }],
    ['a token with Chinese characters', { status: 200, object: { token: '令牌abc' } }],
  ])('on %s ends the busy state and shows nothing', async (_case, body) => {
    // The cases share one outcome: no tip, no saved value, no new page. The text '200' fails
    // because the status must be a number, and 17 * 1024 = 17408 characters exceed the 8 KB limit
    // for a token.
    const { state, navigator, writes } = openLogin();
    type(state, 'demo', 'demo1234');
    await tapLogin(state);
    fake.pending(LOGIN_PATH)[0].respond(body);
    await flushAnswers();
    expect(state._busy).toBe(false);
    expect(tips).toEqual([]);
    expect(writes).toEqual([]);
    expect(UserInfo.accessToken).toBeUndefined();
    expect(pageTypes(navigator)).toEqual([LOGIN]);
  });

  it('ends the busy state 5 s after a login that never answers, without a message', async () => {
    const { state } = openLogin();
    type(state, 'demo', 'demo1234');
    await tapLogin(state);
    // Checks both sides of the limit: still busy at 4999 ms, free at 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(state._busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._busy).toBe(false);
    expect(tips).toEqual([]);
  });

  it('saves the session, preloads and opens the shell at the last answer', async () => {
    const { state, navigator, writes } = openLogin();
    await loginAccepted(state);
    const digest = Md5Util.generateMd5('demo1234');
    // UserInfo.pwd holds the digest, not the typed password, and the same digest is written to the
    // preferences.
    expect([UserInfo.accessToken, UserInfo.name, UserInfo.pwd, UserInfo.realName]).toEqual([
      'tok-987654',
      'demo',
      digest,
      '李四',
    ]);
    // toEqual compares the order as well: token, user name, then password.
    expect(writes).toEqual([
      [MyPreference.ACCESS_TOKEN, 'tok-987654'],
      [MyPreference.USERNAME, 'demo'],
      [MyPreference.PASSWORD, digest],
    ]);
    // The page stays busy through the preloads, not just until the login answer.
    expect(state._busy).toBe(true);
    for (const name of PRELOAD_NAMES) answerPreload(fake, name);
    await flushAnswers();
    expect(pageTypes(navigator)).toEqual([MainPageEntry]);
    expect(state._busy).toBe(false);
    expect(lines).toContain('{LoginPage info resp, {status: 1, object: {deviceNum: 3}}}');
    // Ten seconds pass the five-second finish limit, so a finish timer left running would show up
    // as a second page or a pending timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(navigator.stack).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs each preload through its own member and hands each answer to its result member', async () => {
    const { state } = openLogin();
    const { calls, spies } = recordPreloadMembers(state);
    await loginAccepted(state);
    for (const name of PRELOAD_NAMES) answerPreload(fake, name);
    await flushAnswers();
    expect(calls).toEqual(PRELOAD_MEMBERS);
    expect(spies._resultInfo).toHaveBeenCalledWith(PRELOADS.info.ok);
  });

  it.each([
    ['uncovers the shell once the credentials are in the store', true],
    ['still opens the shell at the finish timer when the store never confirms', false],
  ])('%s', async (_case, storeConfirms) => {
    // The first start makes the protected store's key on this path; here it comes when told.
    let giveKey: (key: CryptoKey) => void = () => undefined;
    const key = new Promise<CryptoKey>((resolve) => (giveKey = resolve));
    let asked = 0;
    setProtectedKeyHolder({
      getKey: () => {
        asked += 1;
        return key;
      },
    });
    const { navigator, context } = pageContext();
    const state = new LoginPageState();
    mountState(state, {}, context);
    // Asked for while the page shows, before any login.
    expect(asked).toBe(1);
    await loginAccepted(state);
    for (const name of PRELOAD_NAMES) answerPreload(fake, name);
    await flushAnswers();
    expect(pageTypes(navigator)).toEqual([LOGIN]);
    expect(state._busy).toBe(true);

    if (storeConfirms) {
      giveKey(await generateStoreKey());
      await vi.waitFor(() => expect(pageTypes(navigator)).toEqual([MainPageEntry]));
      expect(await MyPreference.getStr(MyPreference.PASSWORD)).toBe(
        Md5Util.generateMd5('demo1234'),
      );
      expect(await MyPreference.getStr(MyPreference.ACCESS_TOKEN)).toBe('tok-987654');
    } else {
      await vi.advanceTimersByTimeAsync(4999);
      expect(pageTypes(navigator)).toEqual([LOGIN]);
      await vi.advanceTimersByTimeAsync(1);
      expect(pageTypes(navigator)).toEqual([MainPageEntry]);
      // Let the held writes finish, so that no later wait hangs on them.
      giveKey(await generateStoreKey());
      await MyPreference.written();
    }
    expect(state._busy).toBe(false);
  });

  it('opens the shell when the finish timer fires, whatever is still open', async () => {
    const { state, navigator } = openLogin();
    await loginAccepted(state);
    // One answer is not enough to open the shell, so the page change below can only come from the
    // timer.
    answerPreload(fake, 'devices');
    await flushAnswers();
    await vi.advanceTimersByTimeAsync(4999);
    expect(pageTypes(navigator)).toEqual([LOGIN]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pageTypes(navigator)).toEqual([MainPageEntry]);
    expect(state._busy).toBe(false);
  });

  it('once ended, stores what late answers carry and opens nothing', async () => {
    const { state, navigator, mounted } = openLogin();
    type(state, 'demo', 'demo1234');
    await tapLogin(state);
    // The page ends after the request has left but before its answer, which is what makes the
    // answer late.
    mounted.unmount();
    fake.pending(LOGIN_PATH)[0].respond(ACCEPTED);
    await flushAnswers();
    expect(UserInfo.accessToken).toBe('tok-987654');
    // Nothing pending means that no preload was sent for the ended page, although its token was
    // stored.
    expect(fake.pending()).toEqual([]);
    expect(pageTypes(navigator)).toEqual([LOGIN]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('once ended, shows no refusal that arrives late', async () => {
    const { state, mounted } = openLogin();
    type(state, 'demo', 'wrong');
    await tapLogin(state);
    mounted.unmount();
    fake.pending(LOGIN_PATH)[0].respond({ status: 400, message: '密码错误' });
    await flushAnswers();
    // The refusal is dropped silently, as a tip would appear over whatever page is open by then.
    expect(tips).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hides the next characters again once the shown password was emptied', () => {
    const { state } = openLogin();
    state._onPasswordChanged('abc');
    state._toggleShowPassword();
    expect([state._passwordNotEmpty, state._showPassword]).toEqual([true, true]);
    // Emptying the field resets the show flag too. Without that, the "x" typed next would be
    // readable at once, although nobody asked to show the new password.
    state._onPasswordChanged('');
    expect([state._passwordNotEmpty, state._showPassword]).toEqual([false, false]);
    state._onPasswordChanged('x');
    expect([state._passwordNotEmpty, state._showPassword]).toEqual([true, false]);
  });
});
