import type { InputRef } from 'antd-mobile';
import { createElement, createRef, type ReactNode } from 'react';
import { GeneralOper } from '../../common/GeneralOper';
import type { JsonMap } from '../../common/Json';
import { NetUtil } from '../../net/NetUtil';
import { Request } from '../../net/Request';
import { User } from '../../net/User';
import { log } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { periodic, type Timer } from '../../platform/timer';
import { State } from '../../platform/widget';
import { DialogTip } from '../../tips/DialogTip';
import { DynamicJump } from '../../tips/DynamicJump';
import { InputAuthCodeView } from './InputAuthCodeView';
import { SetPwdWidget } from './SetPwd';

export const CODE_LENGTH = 6;
export const COUNTDOWN_TICK_MS = 1000;
/** The count shown right after the page opens. */
export const COUNTDOWN_START = 59;
/** No count is shown at this value; a resend counts down from it. */
export const COUNTDOWN_IDLE = 60;
export const WRONG_LENGTH_MESSAGE = '请输入正确验证码';
export const WRONG_CODE_MESSAGE = '验证码不正确';
export const SEND_FAILED_MESSAGE = '短信发送失败';
/** The boxes marked to take the focus when the page first shows; the first of them gets it. */
export const AUTOFOCUS_BOXES: readonly number[] = [0, 4, 5];

export interface InputAuthCodeWidgetProps {
  /** The ticket's user name: a resend and the next page use it. */
  userName: unknown;
  tamp: unknown;
  hash: unknown;
  /** The number as typed on the page before. */
  mobile: string;
}

/** At most one character, then digits only: "5a" keeps 5, "a5" leaves nothing. */
export function filterBox(text: string): string {
  return Array.from(text)
    .slice(0, 1)
    .join('')
    .replace(/[^0-9]/g, '');
}

/** What an edit that turned `before` into `after` put in: the characters between the common ends. */
function insertedText(before: string, after: string): string {
  const a = Array.from(before);
  const b = Array.from(after);
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head++;
  // The common tail may not reach into the common head.
  const room = Math.min(a.length, b.length) - head;
  let tail = 0;
  while (tail < room && a[a.length - 1 - tail] === b[b.length - 1 - tail]) tail++;
  return b.slice(head, b.length - tail).join('');
}

/**
 * The box's text after an edit, or null when the edit is refused and the box keeps its text.
 * What was typed or pasted replaces the digit the box held, filtered as a box's whole text is;
 * an edit that removes text leaves what the box still holds.
 */
export function editedBox(before: string, after: string): string | null {
  const inserted = insertedText(before, after);
  if (inserted === '') return filterBox(after);
  const digit = filterBox(inserted);
  return digit === '' ? null : digit;
}

export class _InputAuthCodeWidgetState extends State<InputAuthCodeWidgetProps> {
  _resendAllowed = true;
  _timer: Timer | null = null;
  _seconds = COUNTDOWN_START;
  readonly _codes: string[] = Array.from({ length: CODE_LENGTH }, () => '');
  readonly _focus = Array.from({ length: CODE_LENGTH }, () => createRef<InputRef>());
  _tamp: unknown;
  _hash: unknown;
  readonly _user = User.getInstance();

  override initState(): void {
    this._tamp = this.widget.tamp;
    this._hash = this.widget.hash;
    // A page context lets the failure filter name the transport failure it logs.
    Request.context = this.context;
    NetUtil.context = this.context;
    this._startTimer();
  }

  override dispose(): void {
    this._cancelTimer();
  }

  /** What follows "重新获取": the count, or nothing while none runs. */
  get _countText(): string {
    return this._seconds < COUNTDOWN_IDLE ? `(${this._seconds})` : '';
  }

  get _autofocusBox(): number {
    return AUTOFOCUS_BOXES[0];
  }

  _tip(message: string): void {
    if (this.isCurrent) DialogTip.getInstance().showDialogTip(this.context, message);
  }

  /**
   * An edit of box `index` (`raw` is the box's text with the edit): a digit typed or pasted takes
   * the box's place and moves the focus on, an emptied box moves it back; a refused edit (no digit
   * in it) keeps the box as it was and the focus where it is.
   */
  _onBoxChanged(index: number, raw: string): void {
    const text = editedBox(this._codes[index], raw);
    // The rebuild also puts a refused edit's characters out of the box again.
    this.setState(() => {
      if (text !== null) this._codes[index] = text;
    });
    if (text === null) return;
    const next = text === '' ? index - 1 : index + 1;
    if (next >= 0 && next < CODE_LENGTH) this._focus[next].current?.focus();
  }

  _startTimer(): void {
    log('_seconds', this._seconds);
    this._resendAllowed = false;
    if (this._timer !== null) return;
    this.setState(() => {
      this._timer = this.own(periodic(COUNTDOWN_TICK_MS, () => this._tick()));
    });
  }

  _tick(): void {
    if (this._seconds !== 0) {
      this.setState(() => {
        this._seconds -= 1;
      });
      return;
    }
    this._cancelTimer();
    this.setState(() => {
      this._seconds = COUNTDOWN_IDLE;
      this._resendAllowed = true;
    });
  }

  _cancelTimer(): void {
    const timer = this._timer;
    if (timer === null) return;
    timer.cancel();
    this.disown(timer);
    this._timer = null;
  }

  /** "下一步". */
  _next(): void {
    for (const ref of this._focus) ref.current?.blur();
    const code = this._codes.join('');
    if (code.length !== CODE_LENGTH) {
      this._tip(WRONG_LENGTH_MESSAGE);
      return;
    }
    this._user.verifyCode(code, this._tamp, this._hash, (resp) => this._resultVerifyCode(resp));
  }

  _resultVerifyCode(resp: JsonMap): void {
    log('user.verifyCode', resp);
    if (resp.status !== 1) {
      this._tip(WRONG_CODE_MESSAGE);
      return;
    }
    if (!this.isCurrent) return;
    void DynamicJump.getInstance().dynamicJump(
      this.context,
      createElement(SetPwdWidget, { userName: this.widget.userName }),
    );
  }

  /** The link "重新获取": a new code for the ticket's user name, not the typed number. */
  _getVerCodeAgain(): void {
    if (!this._resendAllowed) return;
    log('_getVerCodeAgain');
    this._user.getCode(GeneralOper.isNUll(this.widget.userName), 'reset', (resp) =>
      this._resultResend(resp),
    );
    this._startTimer();
  }

  _resultResend(resp: JsonMap): void {
    if (resp.status !== 1) {
      this._tip(SEND_FAILED_MESSAGE);
      return;
    }
    const ticket = (resp.object ?? {}) as JsonMap;
    this.setState(() => {
      this._tamp = ticket.tamp;
      this._hash = ticket.hash;
    });
  }

  override build(context: BuildContext): ReactNode {
    return createElement(InputAuthCodeView, { state: this, context });
  }
}
