import { createElement, type ComponentType, type ReactNode } from 'react';
import { GeneralOper } from '../../common/GeneralOper';
import type { JsonMap } from '../../common/Json';
import { User } from '../../net/User';
import { log, logJoined } from '../../platform/log';
import { PageRoute, type BuildContext } from '../../platform/navigator';
import { State } from '../../platform/widget';
import type { NewContactProps } from './NewContactState';
import { NewEmail } from './NewEmail';
import { NewPhone } from './NewPhone';
import { UpdateContactView } from './UpdateContactView';

/** What an entry page closes with when the server took the change. */
export const SAVED = 'Yes';

/** The texts and picture of one display page. */
export interface ContactDisplayTexts {
  title: string;
  picture: string;
  currentLabel: string;
  button: string;
}

export type UpdateContactProps = Record<never, never>;

function integerOrNone(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isInteger(n) ? n : undefined;
}

/**
 * The display page of the mobile number or the e-mail address: it loads the user's record, shows
 * the current value and opens the entry page, reloading when that page saved.
 */
export abstract class UpdateContactState extends State<UpdateContactProps> {
  abstract readonly texts: ContactDisplayTexts;
  /** The value this page shows. */
  abstract get _current(): string;
  protected abstract readonly entryPage: ComponentType<NewContactProps>;
  /** The record value that the entry page keeps unchanged. */
  protected abstract get _kept(): string;

  _mobile = '';
  _realname = '';
  _identification: number | undefined;
  _userId: number | undefined;
  _email = '';
  /** The change was asked for before the record arrived: open the entry page once it does. */
  _openWhenLoaded = false;
  readonly _user = User.getInstance();

  override initState(): void {
    this._currentUserInfo();
  }

  get _loaded(): boolean {
    return this._userId !== undefined;
  }

  _currentUserInfo(): void {
    this._user.currentUserInfo((resp) => this._resultCurrentUserInfo(resp));
  }

  _resultCurrentUserInfo(resp: JsonMap): void {
    log(' print(resp);');
    logJoined('', resp);
    if (resp.status !== 1) return;
    const record = (resp.object ?? {}) as JsonMap;
    this.setState(() => {
      this._mobile = GeneralOper.isNUll(record.mobile);
      this._realname = GeneralOper.isNUll(record.realname);
      this._identification = integerOrNone(record.identification);
      this._userId = integerOrNone(record.user_id);
      this._email = GeneralOper.isNUll(record.email);
    });
    if (this._openWhenLoaded && this.isCurrent) {
      // The tap's one load has come: a record without a user number opens nothing and asks again
      // only on the next tap.
      this._openWhenLoaded = false;
      if (this._loaded) this._openEntryPage();
    }
  }

  /** Opens the entry page with the record as held now; a save there reloads the record. */
  _getNewPhone(): void {
    if (!this._loaded) {
      // Sending an empty record would only be refused: load it first, then open.
      this._openWhenLoaded = true;
      this._currentUserInfo();
      return;
    }
    this._openEntryPage();
  }

  _openEntryPage(): void {
    const props: NewContactProps = {
      realname: this._realname,
      identification: this._identification,
      userId: this._userId,
      kept: this._kept,
    };
    const route = new PageRoute<string>(() => createElement(this.entryPage, props));
    void this.context.navigator.push(route).then((result) => {
      if (result === SAVED && this.isCurrent) this._currentUserInfo();
    });
  }

  override build(context: BuildContext): ReactNode {
    return createElement(UpdateContactView, { state: this, context });
  }
}

export class _UpdatePhoneState extends UpdateContactState {
  readonly texts: ContactDisplayTexts = {
    title: '我的手机',
    picture: 'phone2.png',
    currentLabel: '当前手机号: ',
    button: '更换手机号',
  };
  protected readonly entryPage = NewPhone;

  get _current(): string {
    return this._mobile;
  }

  protected get _kept(): string {
    return this._email;
  }
}

export class _UpdateEmailState extends UpdateContactState {
  readonly texts: ContactDisplayTexts = {
    title: '我的邮箱',
    picture: 'email2.png',
    currentLabel: '当前邮箱: ',
    button: '更换邮箱',
  };
  protected readonly entryPage = NewEmail;

  get _current(): string {
    return this._email;
  }

  protected get _kept(): string {
    return this._mobile;
  }
}
