import type { InputRef } from 'antd-mobile';
import { createElement, createRef, type ReactNode } from 'react';
import type { JsonMap } from '../../common/Json';
import { Md5Util } from '../../encryption/Md5Util';
import { NetUtil } from '../../net/NetUtil';
import { Request } from '../../net/Request';
import { User } from '../../net/User';
import { log } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { TimerSlot } from '../../platform/timer';
import { State } from '../../platform/widget';
import { DialogTip } from '../../tips/DialogTip';
import { SetPwdView } from './SetPwdView';

/** The success message stays this long before the login page replaces everything. */
export const TO_LOGIN_DELAY_MS = 1000;
export const MESSAGES = {
  empty: '输入密码',
  differ: '两次密码不相同',
  done: '修改成功',
  failed: '修改失败',
} as const;

export interface SetPwdWidgetProps {
  /** The user name that came with the code ticket. */
  userName: unknown;
}

export class _SetPwdWidgetState extends State<SetPwdWidgetProps> {
  _password = '';
  _repeat = '';
  /**
   * The password field and its repetition; _submit takes the focus from both.
   */
  readonly _focus = [createRef<InputRef>(), createRef<InputRef>()] as const;
  readonly _toLogin = this.own(new TimerSlot());
  readonly _user = User.getInstance();

  override initState(): void {
    Request.context = this.context;
    NetUtil.context = this.context;
  }

  _tip(message: string): void {
    // An answer that arrives when another page is current shows nothing.
    if (this.isCurrent) DialogTip.getInstance().showDialogTip(this.context, message);
  }

  _onPasswordChanged(text: string): void {
    this.setState(() => {
      this._password = text;
    });
  }

  _onRepeatChanged(text: string): void {
    this.setState(() => {
      this._repeat = text;
    });
  }

  /** "修改": any non-empty text typed twice the same is sent. */
  _submit(): void {
    for (const ref of this._focus) ref.current?.blur();
    if (this._password === '' || this._repeat === '') {
      this._tip(MESSAGES.empty);
      return;
    }
    if (this._password !== this._repeat) {
      this._tip(MESSAGES.differ);
      return;
    }
    // Both texts are equal here, so hashing either gives the same digest.
    this._user.resetPassword(this.widget.userName, Md5Util.generateMd5(this._repeat), (resp) =>
      this._resultResetPassword(resp),
    );
  }

  _resultResetPassword(resp: JsonMap): void {
    log('user.resetPassword', resp);
    // Success is status 1 here, unlike the login, which expects 200.
    if (resp.status !== 1) {
      this._tip(MESSAGES.failed);
      return;
    }
    this._tip(MESSAGES.done);
    // One slot: a second success within the delay replaces the first jump instead of adding one.
    this._toLogin.cancel();
    this._toLogin.arm(TO_LOGIN_DELAY_MS, () => {
      // Checked again when the timer fires, since the user may have left during the delay.
      if (this.isCurrent) {
        // The predicate is false for every route, so none is kept below the new login page.
        void this.context.navigator.pushNamedAndRemoveUntil('/login', () => false);
      }
    });
  }

  override build(context: BuildContext): ReactNode {
    return createElement(SetPwdView, { state: this, context });
  }
}
