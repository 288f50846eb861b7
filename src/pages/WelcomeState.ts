import { createElement, type ReactNode } from 'react';
import type { JsonMap } from '../model/Row';
import { UserInfo } from '../model/UserInfo';
import { log } from '../platform/log';
import type { BuildContext } from '../platform/navigator';
import { TimerSlot, delay } from '../platform/timer';
import { MyPreference } from '../sp/MyPreference';
import { acceptedLogin } from './account/LoginResult';
import { AfterLoginState } from './AfterLoginState';
import { LoginPageEntry, prefetchMainPage } from './lazyPages';
import { WelcomeView } from './WelcomeView';

/** Without a login answer by then, the login page opens. */
export const LOGIN_FALLBACK_MS = 5000;

export type WelcomePageProps = Record<string, never>;

type StoredValues = [token: string, name: string, digest: string, firstStart: string];

/** The four reads are independent: side by side, the protected store's work overlaps the rest. */
function readStoredValues(): Promise<StoredValues> {
  return Promise.all([
    MyPreference.getStr(MyPreference.ACCESS_TOKEN),
    MyPreference.getStr(MyPreference.USERNAME),
    MyPreference.getStr(MyPreference.PASSWORD),
    MyPreference.getStr(MyPreference.FIRSTSTART),
  ]);
}

/** The reads started before the app was shown, until the splash takes them. */
let readAhead: Promise<StoredValues> | null = null;

export class _WelcomePageState extends AfterLoginState<WelcomePageProps> {
  _storedToken: string | undefined;
  _storedName: string | undefined;
  _storedPwd: string | undefined;
  _storedFirstStart: string | undefined;
  /** The login fallback timer. */
  readonly _timer = this.own(new TimerSlot());
  private readonly _shellPrefetch = this.own(new TimerSlot());
  protected readonly preloadLabel = 'Welcome';

  /**
   * Starts reading the four preferences before the app is shown, so that the splash finds them
   * read when it starts and its login is not held up by the store.
   */
  static readAhead(): void {
    readAhead ??= readStoredValues();
  }

  override initState(): void {
    void this._initRequest();
  }

  async _initRequest(): Promise<void> {
    await this.setData();
    await delay(0);
    if (!this.isCurrent) return;
    this._startTimer();
    UserInfo.accessToken = this._storedToken;
    UserInfo.name = this._storedName;
    UserInfo.pwd = this._storedPwd;
    UserInfo.firstStart = this._storedFirstStart;
    // The stored digest is sent as it is, also when it reads "null" or is empty.
    this._user.login(this._storedName ?? 'null', this._storedPwd ?? 'null', 'account', (resp) => {
      void this._resultLogin(resp);
    });
    // In the next task, once the login request has left: the shell's code would otherwise hold it
    // back, its evaluation on the thread and its downloads in the six connections of the host.
    this._shellPrefetch.arm(0, prefetchMainPage);
  }

  /** Takes the values read ahead of the start, or reads them now. */
  async setData(): Promise<void> {
    const reading = readAhead ?? readStoredValues();
    readAhead = null;
    [this._storedToken, this._storedName, this._storedPwd, this._storedFirstStart] = await reading;
  }

  async _resultLogin(resp: JsonMap): Promise<void> {
    log('resp[status]', resp.status);
    this._cancelTimer();
    const accepted = acceptedLogin(resp);
    if (accepted === null) {
      if (this.isCurrent) this._dynamicJump(createElement(LoginPageEntry));
      return;
    }
    // A late answer of an ended splash must not overwrite the session of a login made since.
    if (
      !this.isCurrent &&
      (UserInfo.name !== this._storedName || UserInfo.pwd !== this._storedPwd)
    ) {
      return;
    }
    this._storeLogin(accepted);
    await MyPreference.putStr(MyPreference.ACCESS_TOKEN, accepted.token);
    this._runPreloads();
  }

  _startTimer(): void {
    this._timer.arm(LOGIN_FALLBACK_MS, () => {
      if (this.isCurrent) this._dynamicJump(createElement(LoginPageEntry));
    });
  }

  _cancelTimer(): void {
    this._timer.cancel();
  }

  override build(context: BuildContext): ReactNode {
    return createElement(WelcomeView, { state: this, context });
  }
}
