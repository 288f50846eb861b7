import type { InputRef } from 'antd-mobile';
import { createElement, createRef, type ReactElement, type ReactNode } from 'react';
import { Md5Util } from '../../encryption/Md5Util';
import type { JsonMap } from '../../model/Row';
import { UserInfo } from '../../model/UserInfo';
import { log } from '../../platform/log';
import type { BuildContext } from '../../platform/navigator';
import { setStatusBarStyle } from '../../platform/statusBar';
import { TimerSlot, oneShot } from '../../platform/timer';
import { MyPreference } from '../../sp/MyPreference';
import { DialogTip } from '../../tips/DialogTip';
import { DynamicJump } from '../../tips/DynamicJump';
import { showProtocolDialog } from '../../widget/Protocol';
import { AfterLoginState } from '../AfterLoginState';
import { privacyPage } from '../home/WebInfo';
import { ForgetPwdWidget } from './ForgetPwd';
import { acceptedLogin } from './LoginResult';
import { LoginView } from './LoginView';

/** The busy overlay goes away by then when the login does not answer. */
export const BUSY_GUARD_MS = 5000;
/**
 * Shown when either field is empty, not only when both are.
 */
export const EMPTY_FIELDS_MESSAGE = '用户名和密码不能为空';

/**
 * Accepts no props: any named property has the type never.
 */
export type LoginPageProps = Record<string, never>;

export class LoginPageState extends AfterLoginState<LoginPageProps> {
  _accountText = '';
  _passwordText = '';
  _accountNotEmpty = false;
  _passwordNotEmpty = false;
  _showPassword = false;
  _busy = false;
  readonly _accountFocus = createRef<InputRef>();
  readonly _passwordFocus = createRef<InputRef>();
  /** The busy guard timer. */
  readonly _timer = this.own(new TimerSlot());
  protected readonly preloadLabel = 'LoginPage';
  /** True at every creation of the page; only the dialog or the check box sets it false. */
  _agreement = true;

  override initState(): void {
    void setStatusBarStyle('dark');
    // While the user types, so that the login's credentials are stored at once when it is
    // accepted (a first start makes the protected store's key here).
    void MyPreference.prepare();
    const marker = UserInfo.firstStart;
    // No marker was ever stored: the agreement is shown once per installation, by itself.
    if (marker === undefined || marker === 'null' || marker === '') {
      this.own(oneShot(0, () => this._showAgreement()));
      void MyPreference.putStr(MyPreference.FIRSTSTART, 'false');
      UserInfo.firstStart = 'false';
    }
  }

  _showAgreement(): void {
    showProtocolDialog(this.context, true, privacyPage, (agreed) => this._agreeOper(agreed));
  }

  _checkValue(value: boolean): void {
    this.setState(() => {
      this._agreement = value;
    });
  }

  /**
   * Takes the dialog's answer. It changes only the flag: a login that was stopped by the dialog is
   * not resumed, and the user has to press the button again.
   */
  _agreeOper(value: boolean): void {
    this.setState(() => {
      this._agreement = value;
    });
  }

  _onAccountChanged(text: string): void {
    this.setState(() => {
      this._accountText = text;
      this._accountNotEmpty = text !== '';
    });
  }

  _onPasswordChanged(text: string): void {
    this.setState(() => {
      this._passwordText = text;
      if (text === '') {
        // The next characters are hidden again.
        this._passwordNotEmpty = false;
        // Emptying the field also ends plain-text display. Typing "ab", revealing it and deleting
        // both characters leaves the next password masked.
        this._showPassword = false;
      } else {
        this._passwordNotEmpty = true;
      }
    });
  }

  _clearAccount(): void {
    this.setState(() => {
      this._accountText = '';
      this._accountNotEmpty = false;
    });
  }

  _toggleShowPassword(): void {
    this.setState(() => {
      this._showPassword = !this._showPassword;
    });
  }

  _forgetPwd(): void {
    this.dynamicJump(createElement(ForgetPwdWidget));
  }

  /** The button "登录". Nothing is trimmed: an account of blanks is sent as typed. */
  _login(): void {
    this._accountFocus.current?.blur();
    this._passwordFocus.current?.blur();
    // Comes before the empty-field check, so without agreement the dialog opens even when both
    // fields are blank.
    if (!this._agreement) {
      this._showAgreement();
      return;
    }
    // Copied so that the answer stores the account that was sent, even if the field has been
    // edited since.
    const account = this._accountText;
    const password = this._passwordText;
    if (account === '' || password === '') {
      DialogTip.getInstance().showDialogTip(this.context, EMPTY_FIELDS_MESSAGE);
      return;
    }
    this.setState(() => {
      this._busy = true;
    });
    this._startTimer();
    const digest = Md5Util.generateMd5(password);
    this._user.login(account, digest, 'account', (resp) =>
      this._resultLogin(resp, account, digest),
    );
  }

  _resultLogin(resp: JsonMap, account: string, digest: string): void {
    log('user.login', resp.status);
    this._cancelTimer();
    if (resp.status === 400) {
      this.setState(() => {
        this._busy = false;
      });
      if (this.isCurrent && typeof resp.message === 'string') {
        DialogTip.getInstance().showDialogTip(this.context, resp.message);
      }
      return;
    }
    const accepted = acceptedLogin(resp);
    if (accepted === null) {
      this.setState(() => {
        this._busy = false;
      });
      return;
    }
    this._storeLogin(accepted);
    UserInfo.name = account;
    UserInfo.pwd = digest;
    void MyPreference.putStr(MyPreference.ACCESS_TOKEN, accepted.token);
    void MyPreference.putStr(MyPreference.USERNAME, account);
    void MyPreference.putStr(MyPreference.PASSWORD, digest);
    // The overlay stays on until the page is replaced.
    this._runPreloads();
  }

  /**
   * After 5000 ms this only uncovers the page. The request is not withdrawn, and a late answer
   * still goes through _resultLogin.
   */
  _startTimer(): void {
    this._timer.arm(BUSY_GUARD_MS, () => {
      this.setState(() => {
        this._busy = false;
      });
    });
  }

  _cancelTimer(): void {
    this._timer.cancel();
  }

  override _cancelTimerFinish(): void {
    this.setState(() => {
      this._busy = false;
    });
    super._cancelTimerFinish();
  }

  protected override _onFinishTimer(): void {
    this.setState(() => {
      this._busy = false;
    });
    super._onFinishTimer();
  }

  /**
   * Unlike _dynamicJump, this leaves the login page on the stack beneath the new one, so the user
   * can come back from password recovery.
   */
  dynamicJump(page: ReactElement): void {
    void DynamicJump.getInstance().dynamicJump(this.context, page);
  }

  override build(context: BuildContext): ReactNode {
    return createElement(LoginView, { state: this, context });
  }
}
