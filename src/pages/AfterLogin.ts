import { createElement, type ReactNode } from 'react';
import { UserInfo } from '../model/UserInfo';
import type { User } from '../net/User';
import { PageRoute, type NavigatorState } from '../platform/navigator';
import { TimerSlot } from '../platform/timer';
import { MyPreference } from '../sp/MyPreference';
import { storeAvatar, type AcceptedLogin } from './account/LoginResult';
import { MainPageEntry } from './lazyPages';
import { PreloadSequence } from './PreloadSequence';

/** The main shell opens by then, whatever the preloads answered. */
export const PRELOAD_FINISH_MS = 5000;

/** The page that logged in: the splash or the login page. */
export interface LoggingInPage {
  /** Still shown: an ended or replaced page opens nothing. */
  readonly isCurrent: boolean;
  /** Where the page is shown. */
  readonly context: { navigator: NavigatorState };
  /** Replaces the page on the navigation stack. */
  _dynamicJump(page: ReactNode): void;
  /** Cancels the finish timer (and whatever else the page ends with it). */
  _cancelTimerFinish(): void;
}

/**
 * What the splash and the login page do once the server accepted a login: store the session,
 * start the five preloads with the finish timer, and replace the page with the main shell once,
 * when every preload has answered or the timer fires. The shell is built under the page while
 * the answers are on their way (each answer reaches its dashboard as it comes), so the jump only
 * uncovers it. The page owns `timerFinish`.
 */
export class AfterLogin {
  readonly preloads: PreloadSequence;
  /** The preload finish timer. */
  readonly timerFinish = new TimerSlot();
  private readonly shellPage: ReactNode = createElement(MainPageEntry);
  private readonly shellRoute = new PageRoute(() => this.shellPage);
  private shellOpened = false;
  private readonly shellBuild = new TimerSlot();

  constructor(
    private readonly page: LoggingInPage,
    user: User,
    /** Page name that begins the log label of each preload answer. */
    labelPrefix: string,
    /** Runs when the finish timer fires, before the main shell opens. */
    private readonly onFinishTimer: () => void = () => undefined,
  ) {
    this.preloads = new PreloadSequence(
      user,
      labelPrefix,
      () => this._allAnswered(),
      () => {
        // Answers that come after the shell opened are kept for later visits, as before.
        if (!this.shellOpened) UserInfo.preloadAnswered.notifyListeners();
      },
    );
  }

  /** Stores the token, the display name and the avatar address of an accepted login. */
  store(accepted: AcceptedLogin): void {
    UserInfo.accessToken = accepted.token;
    UserInfo.realName = accepted.realName;
    storeAvatar(accepted.avatar);
  }

  /** Starts the preloads and arms the finish timer, unless the page is no longer shown. */
  run(): void {
    if (!this.page.isCurrent) return;
    this.preloads.start();
    this.startTimerFinish();
    // Built in a task of its own: the requests leave only once the thread is free, and the
    // build then fills the wait for their answers.
    this.shellBuild.arm(0, () => {
      if (this.page.isCurrent && !this.shellOpened) {
        this.page.context.navigator.prepareReplacement(this.shellRoute);
      }
    });
  }

  /** Ends with the page: a shell not built yet is not built. */
  dispose(): void {
    this.shellBuild.dispose();
  }

  /** The route for the page to jump to: the shell prepared under it, or a new one. */
  routeFor(page: ReactNode): PageRoute {
    return page === this.shellPage ? this.shellRoute : new PageRoute(() => page);
  }

  startTimerFinish(): void {
    this.timerFinish.arm(PRELOAD_FINISH_MS, () => {
      this.onFinishTimer();
      this.openMainShell();
    });
  }

  cancelTimerFinish(): void {
    this.timerFinish.cancel();
  }

  private _allAnswered(): void {
    if (!this.page.isCurrent) return;
    // The shell is uncovered once the login's credentials are stored too: the app closed right
    // after would otherwise forget the login (the first start makes the store's key on this
    // path). The finish timer still opens the shell when the store takes that long.
    void MyPreference.written().then(() => {
      if (!this.page.isCurrent) return;
      this.page._cancelTimerFinish();
      this.openMainShell();
    });
  }

  /** The one jump to the main shell; the page is no longer current once it was replaced. */
  openMainShell(): void {
    if (!this.page.isCurrent) return;
    this.shellOpened = true;
    this.page._dynamicJump(this.shellPage);
  }
}
