import type { InputRef } from 'antd-mobile';
import { createElement, createRef, type ReactNode } from 'react';
import type { JsonMap } from '../../common/Json';
import { User } from '../../net/User';
import type { BuildContext } from '../../platform/navigator';
import { State } from '../../platform/widget';
import { DialogTip } from '../../tips/DialogTip';
import { NewContactView } from './NewContactView';

export const PHONE_PATTERN = /^1[0-9][0-9]{9}$/;
export const EMAIL_PATTERN = /^[a-zA-Z0-9_-]+@[a-zA-Z0-9_-]+(\.[a-zA-Z0-9_-]+)+$/;
export const SAVE_FAILED_MESSAGE = '修改失败';
/** Closes the entry page when the server took the change. */
const SAVED = 'Yes';

/** The record values the display page held when it opened the entry page. */
export interface NewContactProps {
  realname: string;
  identification: number | undefined;
  userId: number | undefined;
  /** The one value this page does not change (the e-mail address for a new number). */
  kept: string;
}

export interface ContactEntryTexts {
  title: string;
  label: string;
  hint: string;
  mismatch: string;
}

/** The entry page of a new mobile number or e-mail address. */
export abstract class NewContactState extends State<NewContactProps> {
  abstract readonly texts: ContactEntryTexts;
  protected abstract readonly pattern: RegExp;
  /** The record to send: `typed` in its place, the rest as the page was given it. */
  protected abstract record(typed: string): {
    mobile: string;
    email: string;
  };

  _text = '';
  _notEmpty = false;
  _showText = true;
  readonly _focus = createRef<InputRef>();
  readonly _user = User.getInstance();

  _onChanged(text: string): void {
    this.setState(() => {
      this._text = text;
      if (text === '') {
        this._notEmpty = false;
        this._showText = false;
      } else {
        this._notEmpty = true;
      }
    });
  }

  _toggleShowText(): void {
    this.setState(() => {
      this._showText = !this._showText;
    });
  }

  _onTap(): void {
    this._focus.current?.focus();
  }

  _tip(message: string): void {
    if (this.isCurrent) DialogTip.getInstance().showDialogTip(this.context, message);
  }

  /** "保存": the text exactly as typed, untrimmed, must match the pattern. */
  updatePw(): void {
    const typed = this._text;
    if (!this.pattern.test(typed)) {
      this._tip(this.texts.mismatch);
      return;
    }
    const { realname, userId, identification } = this.widget;
    const { mobile, email } = this.record(typed);
    this._user.updUser(mobile, realname, email, userId, identification, (resp) =>
      this._resultUpdUser(resp),
    );
  }

  _resultUpdUser(resp: JsonMap): void {
    if (resp.status === 2) {
      this._tip(SAVE_FAILED_MESSAGE);
      return;
    }
    if (resp.status === 1 && this.isCurrent) this.context.navigator.pop(SAVED);
  }

  override build(context: BuildContext): ReactNode {
    return createElement(NewContactView, { state: this, context });
  }
}

export class _NewPhoneState extends NewContactState {
  readonly texts: ContactEntryTexts = {
    title: '更换手机号码',
    label: '手机号',
    hint: '请输入新的手机号码',
    mismatch: '请输入正确手机号',
  };
  protected readonly pattern = PHONE_PATTERN;

  protected record(typed: string) {
    return { mobile: typed, email: this.widget.kept };
  }
}

export class _NewEmailState extends NewContactState {
  readonly texts: ContactEntryTexts = {
    title: '更换邮箱',
    label: '邮箱号',
    hint: '请输入新的邮箱地址',
    mismatch: '请输入正确邮箱号',
  };
  protected readonly pattern = EMAIL_PATTERN;

  protected record(typed: string) {
    return { mobile: this.widget.kept, email: typed };
  }
}
