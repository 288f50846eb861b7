import type { InputRef } from 'antd-mobile';
import { createElement, createRef, type ReactNode } from 'react';
import type { JsonMap } from '../../common/Json';
import { Md5Util } from '../../encryption/Md5Util';
import { User } from '../../net/User';
import type { BuildContext } from '../../platform/navigator';
import { State } from '../../platform/widget';
import { DialogTip } from '../../tips/DialogTip';
import { PwdField } from './PwdField';
import { UpdatePwdPageView } from './UpdatePwdPageView';

/** 6 to 16 ASCII letters and digits, neither all digits nor all letters. */
export const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/;

export const MESSAGES = {
  oldEmpty: '请输入旧密码',
  newEmpty: '请输入新密码',
  confirmEmpty: '请输入确认密码',
  rule: '密码必须由字母和数字组成的6-16位字符',
  differ: '两次密码不相同',
  oldWrong: '旧密码不正确',
  failed: '修改密码失败',
} as const;

export type UpdatePassWdPageProps = Record<never, never>;

export class _UpdatePassWdPageState extends State<UpdatePassWdPageProps> {
  /**
   * This and the next three tuples are indexed by `PwdField`, whose values 0 to 2 are the
   * positions; `updatePw` also unpacks the texts in that order. `readonly` fixes the tuple
   * reference, while the entries change inside `setState`.
   */
  readonly _texts: [string, string, string] = ['', '', ''];
  readonly _notEmpty: [boolean, boolean, boolean] = [false, false, false];
  readonly _show: [boolean, boolean, boolean] = [false, false, false];
  readonly _focus = [createRef<InputRef>(), createRef<InputRef>(), createRef<InputRef>()] as const;
  readonly _user = User.getInstance();

  _onChanged(field: PwdField, text: string): void {
    this.setState(() => {
      this._texts[field] = text;
      if (text === '') {
        // The eye goes, and what is typed next is hidden again.
        this._notEmpty[field] = false;
        this._show[field] = false;
      } else {
        this._notEmpty[field] = true;
      }
    });
  }

  _toggleShow(field: PwdField): void {
    this.setState(() => {
      this._show[field] = !this._show[field];
    });
  }

  /** A tap on a field: the new-password field checks the old one, the confirmation the new one. */
  _onTap(field: PwdField): void {
    if (field === PwdField.New) this.checkOldPass();
    if (field === PwdField.Confirm) this.checkNewPass();
    this._focus[field].current?.focus();
  }

  /**
   * Answers can arrive after the page was left, so a tip is dropped unless this page is still
   * current.
   */
  _tip(message: string): void {
    if (this.isCurrent) DialogTip.getInstance().showDialogTip(this.context, message);
  }

  /**
   * An early hint: each call with a non-empty text sends a new request, and just status 2 is
   * reported.
   */
  checkOldPass(): void {
    const old = this._texts[PwdField.Old];
    if (old === '') {
      this._tip(MESSAGES.oldEmpty);
      return;
    }
    this._user.verifyPassword(Md5Util.generateMd5(old), (resp) => {
      if (resp.status === 2) this._tip(MESSAGES.oldWrong);
    });
  }

  /**
   * An empty new password passes without a tip, since the user may not have typed it yet;
   * `updatePw` reports it.
   */
  checkNewPass(): void {
    if (this._texts[PwdField.Old] === '') {
      this._tip(MESSAGES.oldEmpty);
      return;
    }
    const next = this._texts[PwdField.New];
    if (next !== '' && !PASSWORD_RULE.test(next)) this._tip(MESSAGES.rule);
  }

  /** The button "确定". */
  updatePw(): void {
    const [old, next, confirm] = this._texts;
    // The first failing check decides the one message shown. The rule is tested on `confirm`
    // alone, which is enough: when nothing fails, `next` equals it.
    const failure =
      old === ''
        ? MESSAGES.oldEmpty
        : next === ''
          ? MESSAGES.newEmpty
          : confirm === ''
            ? MESSAGES.confirmEmpty
            : !PASSWORD_RULE.test(confirm)
              ? MESSAGES.rule
              : next !== confirm
                ? MESSAGES.differ
                : null;
    if (failure !== null) {
      this._tip(failure);
      return;
    }
    // `confirm` is handed on as it was at the press, so typing during the check does not alter the
    // password that gets sent.
    this._user.verifyPassword(Md5Util.generateMd5(old), (resp) =>
      this._resultVerifyPassword(resp, confirm),
    );
  }

  _resultVerifyPassword(resp: JsonMap, confirm: string): void {
    if (resp.status === 2) {
      this._tip(MESSAGES.oldWrong);
      return;
    }
    // Leaving the page before the check is answered cancels the change: no request for it goes
    // out.
    if (resp.status !== 1 || !this.isCurrent) return;
    // Only the new password's digest goes with the change.
    this._user.updPassword(Md5Util.generateMd5(confirm), (answer) =>
      this._resultUpdPassword(answer),
    );
  }

  _resultUpdPassword(resp: JsonMap): void {
    if (resp.status === 2) {
      this._tip(MESSAGES.failed);
      return;
    }
    if (resp.status !== 1) return;
    // The server has ended every session: also when the page was left meanwhile, the app goes to
    // the login page, where the user logs in again with the new password; nothing below it stays.
    void this.context.navigator.pushNamedAndRemoveUntil('/login', () => false);
  }

  override build(context: BuildContext): ReactNode {
    return createElement(UpdatePwdPageView, { state: this, context });
  }
}
