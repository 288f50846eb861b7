import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { captureTips } from '../../../test/tips';
import { Md5Util } from '../../encryption/Md5Util';
import { clearSecrets, setLogSink } from '../../platform/log';
import { NavigatorState, PageRoute, type BuildContext } from '../../platform/navigator';
import { mountState, type State } from '../../platform/widget';
import { _GetCodeWidgetState } from '../../widget/GetCode';
import { _ForgetPwdWidgetState } from './ForgetPwdState';
import { InputAuthCodeWidget } from './InputAuthCode';
import {
  _InputAuthCodeWidgetState,
  filterBox,
  type InputAuthCodeWidgetProps,
} from './InputAuthCodeState';
import { SetPwdWidget } from './SetPwd';
import { _SetPwdWidgetState } from './SetPwdState';

/**
 * Listed in the order the flow calls them: check the number, send a code, verify it, set the
 * password.
 */
const CHECK = '/account/user/checkMobileOrEmail';
const SEND = '/account/user/sendCode';
const VERIFY = '/account/auth/verifyCode';
const RESET = '/account/user/updPasswordByCode';
/**
 * The answer to a sent code. The code page receives its fields as props and returns tamp and hash
 * when verifying.
 */
const TICKET = { userName: 'demo', tamp: 't1', hash: 'h1' };

let fake: FakeTransport;
let tips: string[];
let lines: string[];

beforeEach(() => {
  // Comes first, so that timers started by a mounted state run on the fake clock.
  vi.useFakeTimers();
  fake = installFakeTransport();
  tips = captureTips();
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => {
  fake.uninstall();
  setLogSink(null);
  clearSecrets();
  vi.useRealTimers();
});

/** Mounts `state` as the top page above a login page. */
function open<W, S extends State<W>>(state: S & State<W>, widget: NoInfer<W>) {
  const navigator = new NavigatorState({ '/login': () => null });
  void navigator.push(new PageRoute(() => null, '/login'));
  const route = new PageRoute(() => null);
  void navigator.push(route);
  const context: BuildContext = {
    navigator,
    route,
    size: { width: 390, height: 844 },
    statusBarInset: 0,
  };
  const mounted = mountState(state, widget, context);
  return { state, navigator, mounted };
}

/** The element the top page was built from. */
function topPage(navigator: NavigatorState): ReactElement {
  const top = navigator.top as PageRoute;
  return top.builder({
    navigator,
    size: { width: 390, height: 844 },
    statusBarInset: 0,
  }) as ReactElement;
}

describe('recovery: phone number', () => {
  it('the clear button shows with the first character and goes with the last', () => {
    const { state } = open(new _GetCodeWidgetState(), { onGetCode: (_text: string) => {} });
    expect(state._notEmpty).toBe(false);
    state._onChanged('1');
    expect(state._notEmpty).toBe(true);
    state._onChanged('');
    expect(state._notEmpty).toBe(false);
    // Gives _clear something to remove; the field was already empty after the previous step.
    state._onChanged('138');
    state._clear();
    expect([state._text, state._notEmpty]).toEqual(['', false]);
  });

  it('an empty number asks for one and sends nothing', async () => {
    const { state } = open(new _ForgetPwdWidgetState(), {});
    state._getCode('');
    await flushAnswers();
    expect(tips).toEqual(['请输入手机号']);
    expect(fake.requests).toEqual([]);
  });

  it.each([1, 0, 400])(
    'a phone check with status %s asks for the code and pushes the code page with the ticket',
    async (status) => {
      const { state, navigator } = open(new _ForgetPwdWidgetState(), {});
      // The letters at the end show that this state sends the text as given, without filtering or
      // shortening it.
      state._getCode('13800138000ab');
      await flushAnswers();
      // The check and the send carry the same form; the send is made only after the check has been
      // answered.
      expect(fake.pending(CHECK)[0].form).toEqual({ contract: '13800138000ab', systemId: '3' });
      fake.pending(CHECK)[0].respond({ status });
      await flushAnswers();
      expect(fake.pending(SEND)[0].form).toEqual({ contract: '13800138000ab', systemId: '3' });
      fake.pending(SEND)[0].respond({ status: 1, object: TICKET });
      await flushAnswers();
      const page = topPage(navigator);
      expect(page.type).toBe(InputAuthCodeWidget);
      // The page gets the ticket's fields side by side with the number that was typed.
      expect(page.props).toEqual({ ...TICKET, mobile: '13800138000ab' });
    },
  );

  it.each([
    [{ status: 2, message: '该手机号或邮箱未注册' }, null, '该手机号或邮箱未注册'],
    [{ status: 1 }, { status: 0, message: 'x' }, '短信发送失败'],
  ])('check %j, send %j: shows %s and stays', async (check, send, message) => {
    const { state, navigator } = open(new _ForgetPwdWidgetState(), {});
    state._getCode('13900000000');
    await flushAnswers();
    fake.pending(CHECK)[0].respond(check);
    await flushAnswers();
    if (send) fake.pending(SEND)[0].respond(send);
    else expect(fake.pending(SEND)).toEqual([]);
    await flushAnswers();
    expect(tips).toEqual([message]);
    expect(navigator.stack).toHaveLength(2);
  });
});

describe('recovery: code', () => {
  const widget: InputAuthCodeWidgetProps = { ...TICKET, mobile: '13800138000' };

  function openCode() {
    return open(new _InputAuthCodeWidgetState(), widget);
  }

  // Puts one character in each box, starting at index 0, as a user typing the code would.
  function typeCode(state: _InputAuthCodeWidgetState, code: string) {
    Array.from(code).forEach((digit, i) => state._onBoxChanged(i, digit));
  }

  it.each([
    ['7', '7'],
    ['7a', '7'],
    ['a7', ''],
    ['78', '7'],
    ['', ''],
  ])('a box given %j keeps %j', (raw, kept) => {
    // Only the first character counts, and only if it is a digit: '7a' and '78' keep '7', while
    // 'a7' keeps nothing instead of finding the 7.
    expect(filterBox(raw)).toBe(kept);
  });

  it.each([
    ['a digit typed after the one held', '0', '01', '1'],
    ['a digit typed before the one held', '0', '10', '1'],
    ['the same digit typed again', '0', '00', '0'],
    ['a digit typed over the selected one', '0', '7', '7'],
    ['a pasted digit and letter', '0', '05a', '5'],
    ['a letter typed after the digit', '4', '4a', '4'],
    ['a pasted letter and digit into an empty box', '', 'a5', ''],
    ['the digit deleted', '4', '', ''],
  ])('%s: a box holding %j given %j holds %j', (_name, held, raw, kept) => {
    const { state } = openCode();
    if (held !== '') state._onBoxChanged(2, held);
    state._onBoxChanged(2, raw);
    expect(state._codes[2]).toBe(kept);
  });

  it('a code typed again over a wrong one is sent as typed the second time', async () => {
    const { state } = openCode();
    // What the boxes hand over when each already holds a digit: the old one, then the new one.
    typeCode(state, '000000');
    Array.from('189308').forEach((digit, i) => state._onBoxChanged(i, '0' + digit));
    state._next();
    await flushAnswers();
    expect(fake.pending(VERIFY)[0].form).toMatchObject({ msgNum: '189308' });
  });

  it('counts down from 59, then offers the resend without a count', async () => {
    const { state } = openCode();
    expect([state._countText, state._resendAllowed]).toEqual(['(59)', false]);
    // 59 ticks bring the count from 59 to 0, yet the resend stays locked until the tick after
    // that.
    await vi.advanceTimersByTimeAsync(59_000);
    expect([state._countText, state._resendAllowed]).toEqual(['(0)', false]);
    // Called while locked, it must send nothing, even if the view were to let a tap through.
    state._getVerCodeAgain();
    expect(fake.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state._countText, state._resendAllowed]).toEqual(['', true]);
    // The countdown timer ends itself when the resend is offered.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a resend asks for the ticket user name, restarts at 60 and takes the new ticket', async () => {
    const { state } = openCode();
    await vi.advanceTimersByTimeAsync(60_000);
    state._getVerCodeAgain();
    await flushAnswers();
    // The contract is now the ticket's user name 'demo', not the mobile number from the props.
    expect(fake.pending(SEND)[0].form).toEqual({ contract: 'demo', systemId: '3' });
    // Straight after the restart at 60 the count is not shown; the first tick displays (59).
    expect([state._countText, state._resendAllowed]).toEqual(['', false]);
    fake
      .pending(SEND)[0]
      .respond({ status: 1, object: { userName: 'demo', tamp: 't2', hash: 'h2' } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(state._countText).toBe('(59)');
    typeCode(state, '123456');
    state._next();
    await flushAnswers();
    // Both values come from the second ticket, so the first one is no longer used after a resend.
    expect(fake.pending(VERIFY)[0].form).toEqual({ msgNum: '123456', tamp: 't2', hash: 'h2' });
    // The code never reaches the log.
    expect(lines.join('\n')).not.toContain('123456');
  });

  it('a refused resend says so and keeps the old ticket and the count', async () => {
    const { state } = openCode();
    await vi.advanceTimersByTimeAsync(60_000);
    state._getVerCodeAgain();
    await flushAnswers();
    fake.pending(SEND)[0].respond({ status: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(tips).toEqual(['短信发送失败']);
    expect([state._tamp, state._hash, state._countText]).toEqual(['t1', 'h1', '(58)']);
  });

  it('five digits ask for the whole code; a wrong code keeps the digits; a right one opens the next step', async () => {
    const { state, navigator } = openCode();
    typeCode(state, '12345');
    state._next();
    await flushAnswers();
    expect(tips).toEqual(['请输入正确验证码']);
    expect(fake.requests).toEqual([]);

    state._onBoxChanged(5, '6');
    state._next();
    await flushAnswers();
    fake.pending(VERIFY)[0].respond({ status: 0 });
    await flushAnswers();
    expect(tips.at(-1)).toBe('验证码不正确');
    expect(state._codes.join('')).toBe('123456');

    state._next();
    await flushAnswers();
    fake.pending(VERIFY)[0].respond({ status: 1 });
    await flushAnswers();
    const page = topPage(navigator);
    expect(page.type).toBe(SetPwdWidget);
    expect(page.props).toEqual({ userName: 'demo' });
  });

  it('closing the page stops the countdown', async () => {
    const { state, mounted } = openCode();
    await vi.advanceTimersByTimeAsync(3000);
    mounted.unmount();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    // 59 less 3 seconds is 56, and the 5 seconds after unmounting change nothing.
    expect(state._seconds).toBe(56);
  });
});

describe('recovery: new password', () => {
  function openSet() {
    return open(new _SetPwdWidgetState(), { userName: 'demo' });
  }

  function typeTwice(state: _SetPwdWidgetState, first: string, second: string) {
    state._onPasswordChanged(first);
    state._onRepeatChanged(second);
  }

  it.each([
    ['', 'a', '输入密码'],
    ['a', '', '输入密码'],
    ['Abc', 'abc', '两次密码不相同'],
  ])('%j and %j: %s, nothing sent', async (first, second, message) => {
    const { state } = openSet();
    typeTwice(state, first, second);
    state._submit();
    await flushAnswers();
    expect(tips).toEqual([message]);
    expect(fake.requests).toEqual([]);
  });

  it('sends one character typed twice; success leaves only a new login page a second later', async () => {
    const { state, navigator } = openSet();
    const firstLogin = navigator.stack[0];
    typeTwice(state, 'x', 'x');
    state._submit();
    await flushAnswers();
    expect(fake.pending(RESET)[0].form).toEqual({
      userName: 'demo',
      password: Md5Util.generateMd5('x'),
      systemId: '3',
    });
    fake.pending(RESET)[0].respond({ status: 1 });
    await flushAnswers();
    // A second press within the second sends again but jumps once.
    state._submit();
    await flushAnswers();
    fake.pending(RESET)[0].respond({ status: 1 });
    await flushAnswers();
    expect(tips).toEqual(['修改成功', '修改成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.stack[0].name).toBe('/login');
    expect(navigator.stack[0]).not.toBe(firstLogin);
  });

  it('a refused reset keeps the fields; a page left before the jump jumps nowhere', async () => {
    const { state, navigator } = openSet();
    typeTwice(state, 'abc123', 'abc123');
    state._submit();
    await flushAnswers();
    fake.pending(RESET)[0].respond({ status: 0 });
    await flushAnswers();
    expect(tips).toEqual(['修改失败']);
    expect([state._password, state._repeat]).toEqual(['abc123', 'abc123']);

    state._submit();
    await flushAnswers();
    fake.pending(RESET)[0].respond({ status: 1 });
    await flushAnswers();
    const [login] = navigator.stack;
    navigator.pop();
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.stack).toEqual([login]);
  });
});
