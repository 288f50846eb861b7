/*
 * Drives the phone and e-mail change flow through a fake transport: a display page loads the user
 * record, pushes an entry page, and the entry page checks the typed text and posts the record back
 * with one field replaced. States are mounted by hand, and the entry state takes its props from
 * the element that the pushed route builds, so the hand-over between the two pages is tested too.
 * Requests stay pending until a test answers them, which is why actions, flushes and answers
 * alternate.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { captureTips } from '../../../test/tips';
import { NavigatorState, PageRoute, type BuildContext } from '../../platform/navigator';
import { mountState } from '../../platform/widget';
import {
  EMAIL_PATTERN,
  PHONE_PATTERN,
  _NewEmailState,
  _NewPhoneState,
  type NewContactProps,
  type NewContactState,
} from './NewContactState';
import { NewEmail } from './NewEmail';
import { NewPhone } from './NewPhone';
import {
  _UpdateEmailState,
  _UpdatePhoneState,
  type UpdateContactState,
} from './UpdateContactState';

const RECORD_PATH = '/account/user/currentUserInfo';
const SAVE_PATH = '/account/user/updUser';
/**
 * The record says `user_id`, while the entry props and the saved body say `userId`; the
 * expectations below cover that renaming.
 */
const RECORD = {
  mobile: '13800138000',
  realname: '演示用户',
  identification: 7,
  user_id: 1001,
  email: 'demo@example.com',
};

let fake: FakeTransport;
let tips: string[];

beforeEach(() => {
  fake = installFakeTransport();
  tips = captureTips();
});

afterEach(() => {
  fake.uninstall();
});

/**
 * Pushes a route for the mounted page itself. A display page over '/mainpage' therefore makes a
 * stack of 2, and an open entry page makes 3.
 */
function contextOn(navigator: NavigatorState): BuildContext {
  const route = new PageRoute(() => null);
  void navigator.push(route);
  return { navigator, route, size: { width: 390, height: 844 }, statusBarInset: 0 };
}

function openDisplay(state: UpdateContactState) {
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => null, '/mainpage'));
  mountState(state, {}, contextOn(navigator));
  return { state, navigator };
}

/** Mounts the entry page that the display page pushed, as the navigator would. */
function mountEntry(navigator: NavigatorState) {
  // Call this only after the display page has pushed: its own route builds null, and reading
  // `type` from that would throw.
  const top = navigator.top as PageRoute;
  const page = top.builder({ navigator, size: { width: 390, height: 844 }, statusBarInset: 0 });
  const element = page as ReactElement<NewContactProps>;
  const state = element.type === NewPhone ? new _NewPhoneState() : new _NewEmailState();
  mountState(state, element.props, {
    navigator,
    route: top,
    size: { width: 390, height: 844 },
    statusBarInset: 0,
  });
  return { state, element };
}

async function answerRecord(record: unknown = RECORD) {
  // The load has to reach the transport before its pending entry can be picked; the second flush
  // lets the answer reach the state.
  await flushAnswers();
  fake.pending(RECORD_PATH)[0].respond({ status: 1, object: record });
  await flushAnswers();
}

describe('the patterns', () => {
  // The whole text must match, with no trimming: '13800138000' passes, but the same eleven digits
  // with a space on either side fail.
  it.each([
    ['13800138000', true],
    ['19999999999', true],
    ['1380013800', false],
    ['23800138000', false],
    [' 13800138000', false],
    ['13800138000 ', false],
    ['1380013800a', false],
  ])('phone %j: %s', (text, ok) => {
    expect(PHONE_PATTERN.test(text)).toBe(ok);
  });

  // Dots are judged by side: 'de.mo' is refused before the @, while the domain needs one with
  // something after it.
  it.each([
    ['demo@example.com', true],
    ['a_b-c@mail-1.example.cn', true],
    ['demo@example', false],
    ['de.mo@example.com', false],
    ['demo@ex ample.com', false],
    ['demo@@example.com', false],
    ['demo@example.', false],
  ])('e-mail %j: %s', (text, ok) => {
    expect(EMAIL_PATTERN.test(text)).toBe(ok);
  });
});

// `as const` keeps the literal types, so `key` can index RECORD. Each `create` call gives its test
// a fresh state.
describe.each([
  ['phone', () => new _UpdatePhoneState(), NewPhone, '13900001111', 'mobile', '当前手机号: '],
  ['e-mail', () => new _UpdateEmailState(), NewEmail, 'new@example.org', 'email', '当前邮箱: '],
] as const)('the %s pair', (_name, create, entryPage, typed, key, label) => {
  it('loads the record, saves the typed value with the rest as loaded, and shows it after the reload', async () => {
    const { state, navigator } = openDisplay(create());
    expect(state._current).toBe('');
    await answerRecord();
    expect(state.texts.currentLabel).toBe(label);
    expect(state._current).toBe(RECORD[key]);

    state._getNewPhone();
    const { state: entry, element } = mountEntry(navigator);
    expect(element.type).toBe(entryPage);
    entry._onChanged(typed);
    entry.updatePw();
    await flushAnswers();
    // The computed key comes last and overrides the loaded value: in the phone row `mobile`
    // becomes '13900001111' while `email` stays as loaded.
    expect(fake.pending(SAVE_PATH)[0].json).toEqual({
      email: RECORD.email,
      identification: 7,
      mobile: RECORD.mobile,
      realname: '演示用户',
      userId: 1001,
      [key]: typed,
    });
    fake.pending(SAVE_PATH)[0].respond({ status: 1 });
    await flushAnswers();
    // The accepted save has closed the entry page, taking the stack from 3 back to 2.
    expect(navigator.stack).toHaveLength(2);
    // The new value shows once the reload has been answered.
    expect(state._current).toBe(RECORD[key]);
    await answerRecord({ ...RECORD, [key]: typed });
    expect(state._current).toBe(typed);
  });

  it('a refused save says so and keeps the text; other answers and the back arrow change nothing', async () => {
    const { state, navigator } = openDisplay(create());
    await answerRecord();
    state._getNewPhone();
    const { state: entry } = mountEntry(navigator);
    entry._onChanged(typed);
    // The second pass sends again without retyping, which works only because the first answer left
    // the page open and its text intact.
    for (const answer of [{ status: 2 }, { status: 0 }]) {
      entry.updatePw();
      await flushAnswers();
      fake.pending(SAVE_PATH)[0].respond(answer);
      await flushAnswers();
    }
    expect(tips).toEqual(['修改失败']);
    expect(entry._text).toBe(typed);
    expect(navigator.stack).toHaveLength(3);
    navigator.pop();
    await flushAnswers();
    // Going back without an accepted save must not start a reload, unlike the successful path
    // above.
    expect(fake.pending(RECORD_PATH)).toEqual([]);
  });
});

describe('the entry page', () => {
  function openEntry(): NewContactState {
    const state = new _NewPhoneState();
    // `kept` carries the contact that is not being changed, here the e-mail, so that the save can
    // send it back.
    const widget: NewContactProps = {
      realname: 'r',
      identification: 7,
      userId: 1001,
      kept: 'demo@example.com',
    };
    mountState(state, widget, contextOn(new NavigatorState()));
    return state;
  }

  it.each(['1380013800', '23800138000', ' 13800138000'])(
    'refuses %j with its message and sends nothing',
    async (text) => {
      const state = openEntry();
      state._onChanged(text);
      state.updatePw();
      await flushAnswers();
      expect(tips).toEqual(['请输入正确手机号']);
      expect(fake.requests).toEqual([]);
    },
  );

  // Typing '1' leaves the text visible. Emptying the field and typing '13' leaves it hidden until
  // the toggle is used.
  it('shows the text at first; after emptying the field what comes next is hidden', () => {
    const state = openEntry();
    expect([state._notEmpty, state._showText]).toEqual([false, true]);
    state._onChanged('1');
    expect([state._notEmpty, state._showText]).toEqual([true, true]);
    state._onChanged('');
    state._onChanged('13');
    expect([state._notEmpty, state._showText]).toEqual([true, false]);
    state._toggleShowText();
    expect(state._showText).toBe(true);
  });
});

it('a change asked for before the record arrived opens the entry page once it does', async () => {
  const { state, navigator } = openDisplay(new _UpdatePhoneState());
  await flushAnswers();
  // The first load fails, so the tap finds no record: it loads again instead of pushing, and the
  // stack stays at 2 until that answer arrives.
  fake.pending(RECORD_PATH)[0].fail('receiveTimeout');
  await flushAnswers();
  state._getNewPhone();
  expect(navigator.stack).toHaveLength(2);
  await answerRecord();
  expect(navigator.stack).toHaveLength(3);
  const { element } = mountEntry(navigator);
  expect(element.props).toEqual({
    realname: '演示用户',
    identification: 7,
    userId: 1001,
    kept: 'demo@example.com',
  });
});

// Only a whole-number `user_id` makes a record usable; text, a fraction, null or a missing key all
// count as having none.
it.each([
  ['without "user_id"', { mobile: '13800138000', realname: '演示用户', identification: 7 }],
  ['with a text "user_id"', { ...RECORD, user_id: 'u1001' }],
  ['with a fractional "user_id"', { ...RECORD, user_id: 1001.5 }],
  ['with a null "user_id"', { ...RECORD, user_id: null }],
])('a record %s: each tap loads it once, and nothing opens', async (_name, record) => {
  const { state, navigator } = openDisplay(new _UpdatePhoneState());
  await answerRecord(record);
  expect(fake.requests).toHaveLength(1);
  // These are request totals, not tap counts: opening sends the first, so the first tap makes 2
  // and the second makes 3.
  for (const taps of [2, 3]) {
    state._getNewPhone();
    await answerRecord(record);
    expect(fake.requests).toHaveLength(taps);
    // An unusable answer must not trigger another load by itself, or the page would keep asking.
    expect(fake.pending(RECORD_PATH)).toEqual([]);
  }
  expect(navigator.stack).toHaveLength(2);
  expect(tips).toEqual([]);
});
