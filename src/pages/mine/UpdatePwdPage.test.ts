/*
 * Drives the password page's state by calling its methods directly, as the view's events would. A
 * fake transport holds the requests until a test answers them, and the messages shown are
 * collected in an array. The cases cover the password rule, the order of the local checks, the
 * verify-then-change exchange and where the navigator ends up. Waiting for `flushAnswers` after
 * sending or answering lets the callbacks run before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { captureTips } from '../../../test/tips';
import { Md5Util } from '../../encryption/Md5Util';
import { NavigatorState, PageRoute } from '../../platform/navigator';
import { mountState } from '../../platform/widget';
import { PwdField } from './PwdField';
import { PASSWORD_RULE, _UpdatePassWdPageState } from './UpdatePwdPageState';

const VERIFY = '/account/user/verifyPassword';
const CHANGE = '/account/user/updPassword';

let fake: FakeTransport;
let tips: string[];

// Each test gets its own transport and message list, because requests and messages are compared as
// whole lists and leftovers would fail them.
beforeEach(() => {
  fake = installFakeTransport();
  tips = captureTips();
});

afterEach(() => {
  fake.uninstall();
});

/**
 * Builds a stack of two: a route named `/mainpage` with the unnamed password page on top. Tests
 * can then tell the outcomes apart: two entries mean the page stayed, `/mainpage` alone that it
 * was left, `/login` alone that the user was sent to log in.
 */
function openPage() {
  // `/login` has to be in the table because the state goes there by name.
  const navigator = new NavigatorState({ '/login': () => null });
  void navigator.push(new PageRoute(() => null, '/mainpage'));
  const route = new PageRoute(() => null);
  void navigator.push(route);
  const state = new _UpdatePassWdPageState();
  const mounted = mountState(
    state,
    {},
    {
      navigator,
      route,
      size: { width: 390, height: 844 },
      statusBarInset: 0,
    },
  );
  return { state, navigator, mounted };
}

/**
 * Fills the fields through `_onChanged` only. Calling `_onTap` as well would send a check of the
 * old password, and `pending(VERIFY)[0]` would no longer be the request from `updatePw`.
 */
function type(state: _UpdatePassWdPageState, old: string, next: string, confirm: string) {
  state._onChanged(PwdField.Old, old);
  state._onChanged(PwdField.New, next);
  state._onChanged(PwdField.Confirm, confirm);
}

describe('the password rule', () => {
  // The length limits are met from both sides: 16 characters pass and 17 fail, 6 pass and 5 fail.
  // The other refusals are digits alone, letters alone, and a character outside ASCII letters and
  // digits.
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8', true],
    ['123456', false],
    ['abcdef', false],
    ['abc12', false],
    ['abcdefgh123456789', false],
    ['abc_123', false],
    ['abc123密码', false],
    [' abc123', false],
  ])('%j matches: %s', (text, ok) => {
    expect(PASSWORD_RULE.test(text)).toBe(ok);
  });
});

describe('the password change', () => {
  // The rows follow the order of the checks, where the first failure wins. In the fourth, `123456`
  // both breaks the rule and differs from `abc124`, yet only the rule message appears, since the
  // rule is tested on the confirmation before the two are compared.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['old123', '', 'abc123', '请输入新密码'],
    ['old123', 'abc123', '', '请输入确认密码'],
    ['old123', 'abc124', '123456', '密码必须由字母和数字组成的6-16位字符'],
    ['old123', 'abc124', 'abc123', '两次密码不相同'],
  ])('old %j new %j confirm %j: only %s, nothing sent', async (old, next, confirm, message) => {
    const { state } = openPage();
    type(state, old, next, confirm);
    state.updatePw();
    await flushAnswers();
    expect(tips).toEqual([message]);
    expect(fake.requests).toEqual([]);
  });

  it('checks the old password, sends only the new digest and leaves only the login page', async () => {
    const { state, navigator } = openPage();
    type(state, 'old123', 'abc123', 'abc123');
    state.updatePw();
    await flushAnswers();
    expect(fake.pending(VERIFY)[0].form).toEqual({ oldpassword: Md5Util.generateMd5('old123') });
    fake.pending(VERIFY)[0].respond({ status: 1 });
    await flushAnswers();
    // `toEqual` compares the whole form, so the old password's digest travelling along would fail
    // here.
    expect(fake.pending(CHANGE)[0].form).toEqual({ password: Md5Util.generateMd5('abc123') });
    fake.pending(CHANGE)[0].respond({ status: 1 });
    await flushAnswers();
    // The removal predicate returns false for every route, so neither the shell nor the password
    // page stays below the login page.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/login']);
    expect(tips).toEqual([]);
  });

  // Each row holds the answer to the check, the answer to the change, and the expected messages.
  // An undefined change means that no change request may be sent. Status 2 brings a message;
  // status 0 is neither success nor that refusal and ends silently.
  it.each([
    [{ status: 2 }, undefined, ['旧密码不正确']],
    [{ status: 0 }, undefined, []],
    [{ status: 1 }, { status: 2 }, ['修改密码失败']],
    [{ status: 1 }, { status: 0 }, []],
  ])('check %j then change %j: %j, the page stays', async (check, change, messages) => {
    const { state, navigator } = openPage();
    type(state, 'old123', 'abc123', 'abc123');
    state.updatePw();
    await flushAnswers();
    fake.pending(VERIFY)[0].respond(check);
    await flushAnswers();
    if (change) fake.pending(CHANGE)[0].respond(change);
    else expect(fake.pending(CHANGE)).toEqual([]);
    await flushAnswers();
    expect(tips).toEqual(messages);
    expect(navigator.stack).toHaveLength(2);
    // A failed attempt keeps what was typed, so the user can correct one field and try again.
    expect(state._texts).toEqual(['old123', 'abc123', 'abc123']);
  });

  it('a check lost in transport changes nothing', async () => {
    const { state, navigator } = openPage();
    type(state, 'old123', 'abc123', 'abc123');
    state.updatePw();
    await flushAnswers();
    fake.pending(VERIFY)[0].fail('receiveTimeout');
    await flushAnswers();
    expect(navigator.stack).toHaveLength(2);
    // A check without an answer must not count as a passed one.
    expect(fake.pending(CHANGE)).toEqual([]);
    expect(tips).toEqual([]);
  });

  it.each([
    // The server ended every session: staying on the shell would leave it dead.
    [{ status: 1 }, ['/login']],
    [{ status: 2 }, ['/mainpage']],
    [{ status: 0 }, ['/mainpage']],
  ])('a change answered %j after the page was left: %j, no message', async (answer, stack) => {
    const { state, navigator } = openPage();
    type(state, 'old123', 'abc123', 'abc123');
    state.updatePw();
    await flushAnswers();
    fake.pending(VERIFY)[0].respond({ status: 1 });
    await flushAnswers();
    // The page is left after the change was sent but before its answer. Success still navigates,
    // because that branch does not ask whether the page is current, while a failure stays silent,
    // because `_tip` does ask.
    navigator.pop();
    fake.pending(CHANGE)[0].respond(answer);
    await flushAnswers();
    expect(navigator.stack.map((r) => r.name)).toEqual(stack);
    expect(tips).toEqual([]);
  });

  it('tapping the new field checks the old password each time; the confirmation checks the rule', async () => {
    const { state } = openPage();
    state._onTap(PwdField.New);
    expect(tips).toEqual(['请输入旧密码']);
    state._onChanged(PwdField.Old, 'old123');
    state._onTap(PwdField.New);
    state._onTap(PwdField.New);
    await flushAnswers();
    // Two taps send two requests: an earlier check is neither remembered nor merged.
    expect(fake.pending(VERIFY)).toHaveLength(2);
    fake.pending(VERIFY)[0].respond({ status: 2 });
    await flushAnswers();
    expect(tips).toEqual(['请输入旧密码', '旧密码不正确']);

    state._onChanged(PwdField.New, 'abcdef');
    state._onTap(PwdField.Confirm);
    state._onChanged(PwdField.New, 'abc123');
    state._onTap(PwdField.Confirm);
    // The first two messages came from the old-password checks. Of the two confirmation taps only
    // the one with `abcdef` adds a message; `abc123` meets the rule.
    expect(tips.slice(2)).toEqual(['密码必须由字母和数字组成的6-16位字符']);
  });

  it('emptying a field shown in clear drops its eye and hides what comes next', () => {
    const { state } = openPage();
    state._onChanged(PwdField.Confirm, 'a');
    expect(state._notEmpty[PwdField.Confirm]).toBe(true);
    // `_show` starts false, so without this toggle the final check for false would pass even if
    // emptying the field reset nothing.
    state._toggleShow(PwdField.Confirm);
    expect(state._show[PwdField.Confirm]).toBe(true);
    state._onChanged(PwdField.Confirm, '');
    state._onChanged(PwdField.Confirm, 'b');
    expect(state._show[PwdField.Confirm]).toBe(false);
    expect(state._notEmpty[PwdField.Confirm]).toBe(true);
  });
});
