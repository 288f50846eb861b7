import { createElement, type ReactNode } from 'react';
import type { JsonMap } from '../../common/Json';
import { User } from '../../net/User';
import type { BuildContext } from '../../platform/navigator';
import { State } from '../../platform/widget';
import { DialogTip } from '../../tips/DialogTip';
import { DynamicJump } from '../../tips/DynamicJump';
import { ForgetPwdView } from './ForgetPwdView';
import { InputAuthCodeWidget } from './InputAuthCode';

export const EMPTY_PHONE_MESSAGE = '请输入手机号';
export const SEND_FAILED_MESSAGE = '短信发送失败';
/** The kind of code the recovery asks for. */
export const RESET_KIND = 'reset';

export type ForgetPwdWidgetProps = Record<never, never>;

/**
 * The first recovery step. It keeps nothing of its own (the form holds the number); it exists so
 * that answers arriving after the page was left push nothing.
 */
export class _ForgetPwdWidgetState extends State<ForgetPwdWidgetProps> {
  readonly _user = User.getInstance();

  _tip(message: string): void {
    if (this.isCurrent) DialogTip.getInstance().showDialogTip(this.context, message);
  }

  /** "获取验证码": the server checks the number; only it judges the number's form. */
  _getCode(text: string): void {
    if (text === '') {
      this._tip(EMPTY_PHONE_MESSAGE);
      return;
    }
    this._user.checkPhone(text, (resp) => this._resultCheckPhone(resp, text));
  }

  _resultCheckPhone(resp: JsonMap, text: string): void {
    if (resp.status === 2) {
      this._tip(typeof resp.message === 'string' ? resp.message : '');
      return;
    }
    if (!this.isCurrent) return;
    this._user.getCode(text, RESET_KIND, (answer) => this._resultGetCode(answer, text));
  }

  _resultGetCode(resp: JsonMap, text: string): void {
    if (resp.status !== 1) {
      this._tip(SEND_FAILED_MESSAGE);
      return;
    }
    if (!this.isCurrent) return;
    const ticket = (resp.object ?? {}) as JsonMap;
    void DynamicJump.getInstance().dynamicJump(
      this.context,
      createElement(InputAuthCodeWidget, {
        userName: ticket.userName,
        tamp: ticket.tamp,
        hash: ticket.hash,
        mobile: text,
      }),
    );
  }

  override build(context: BuildContext): ReactNode {
    return createElement(ForgetPwdView, { state: this, context });
  }
}
