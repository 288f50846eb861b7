/*
 * Runs the splash from the stored login to the next page, keeping the preload steps and both
 * timers in this class. The stored values are read and sent as a login; a refusal or five seconds
 * of silence opens LoginPage. An accepted answer fills UserInfo, saves the token and starts the
 * preloads, after which MainPageEntry opens at the last answer or at PRELOAD_FINISH_MS, whichever
 * comes first.
 */
import type { ReactNode } from 'react';
import type { JsonMap } from '../model/Row';
import { UserInfo } from '../model/UserInfo';
import { User } from '../net/User';
import { log } from '../platform/log';
import { PageRoute, type BuildContext } from '../platform/navigator';
import { TimerSlot, delay } from '../platform/timer';
import { State } from '../platform/widget';
import { MyPreference } from '../sp/MyPreference';
import { LoginPage } from './account/Login';
import { acceptedLogin, storeAvatar } from './account/LoginResult';
import { MainPageEntry } from './lazyPages';
import { PreloadSequence } from './PreloadSequence';

/** Without a login answer by then, the login page opens. */
export const LOGIN_FALLBACK_MS = 5000;
/** The main shell opens by then, whatever the preloads answered. */
export const PRELOAD_FINISH_MS = 5000;

/**
 * BASE_URL is Vite's public base path and brings its own closing slash: a base of "/app/" gives
 * "/app/images/welcome.png".
 */
const WELCOME_IMAGE = `${import.meta.env.BASE_URL}images/welcome.png`;

export type WelcomePageProps = Record<string, never>;

export class _WelcomePageState extends State<WelcomePageProps> {
  _storedToken: string | undefined;
  _storedName: string | undefined;
  _storedPwd: string | undefined;
  _storedFirstStart: string | undefined;
  readonly _user = User.getInstance();
  /** The login fallback timer. */
  readonly _timer = this.own(new TimerSlot());
  /** The preload finish timer. */
  readonly _timerFinish = this.own(new TimerSlot());
  /**
   * The arrow function keeps `this` bound, and looks up _allAnswered only when the sequence calls
   * it.
   */
  readonly _preloads = new PreloadSequence(this._user, 'Welcome', () => this._allAnswered());

  override initState(): void {
    void this._initRequest();
  }

  async _initRequest(): Promise<void> {
    await this.setData();
    await delay(0);
    // Nothing below may run for an ended page: it would arm a timer and overwrite UserInfo with
    // old values.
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
  }

  /**
   * The reads run one after another, so _initRequest waits for the sum of their times before it
   * logs in.
   */
  async setData(): Promise<void> {
    this._storedToken = await MyPreference.getStr(MyPreference.ACCESS_TOKEN);
    this._storedName = await MyPreference.getStr(MyPreference.USERNAME);
    this._storedPwd = await MyPreference.getStr(MyPreference.PASSWORD);
    this._storedFirstStart = await MyPreference.getStr(MyPreference.FIRSTSTART);
  }

  async _resultLogin(resp: JsonMap): Promise<void> {
    log('resp[status]', resp.status);
    this._cancelTimer();
    const accepted = acceptedLogin(resp);
    if (accepted === null) {
      if (this.isCurrent) this._dynamicJump(<LoginPage />);
      return;
    }
    // A late answer of an ended splash must not overwrite the session of a login made since.
    if (
      !this.isCurrent &&
      (UserInfo.name !== this._storedName || UserInfo.pwd !== this._storedPwd)
    ) {
      // Either difference is enough: the same name with a changed password digest also counts as a
      // newer session.
      return;
    }
    // Memory is filled before the write is awaited, so requests made meanwhile can already use the
    // new token.
    UserInfo.accessToken = accepted.token;
    UserInfo.realName = accepted.realName;
    storeAvatar(accepted.avatar);
    await MyPreference.putStr(MyPreference.ACCESS_TOKEN, accepted.token);
    // The write takes time and the page may end during it. The session then stays saved, but no
    // preload starts and no timer is armed.
    if (!this.isCurrent) return;
    this._preloads.start();
    this._startTimerFinish();
  }

  /**
   * Called by the preload sequence. It cancels the finish timer first, so that the timer cannot
   * ask for a second jump to the shell.
   */
  _allAnswered(): void {
    if (!this.isCurrent) return;
    this._cancelTimerFinish();
    this._dynamicJump(<MainPageEntry />);
  }

  _startTimer(): void {
    this._timer.arm(LOGIN_FALLBACK_MS, () => {
      if (this.isCurrent) this._dynamicJump(<LoginPage />);
    });
  }

  _cancelTimer(): void {
    this._timer.cancel();
  }

  _startTimerFinish(): void {
    // The delay counts from the accepted login, not from the opening of the splash, so both waits
    // can add up to about ten seconds.
    this._timerFinish.arm(PRELOAD_FINISH_MS, () => {
      if (this.isCurrent) this._dynamicJump(<MainPageEntry />);
    });
  }

  _cancelTimerFinish(): void {
    this._timerFinish.cancel();
  }

  /** Replaces the splash; it ends there, and its timers with it. */
  _dynamicJump(page: ReactNode): void {
    void this.context.navigator.pushReplacement(new PageRoute(() => page));
  }

  build(_context: BuildContext): ReactNode {
    return (
      <div className="welcome-page">
        <img className="welcome-image" src={WELCOME_IMAGE} alt="" />
      </div>
    );
  }
}
