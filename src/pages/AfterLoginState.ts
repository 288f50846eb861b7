import { createElement, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { USER_COST_TYPE, UserCostSelect } from '../enum/CollectingEnum';
import { buildDeviceTypeList } from '../enum/DeviceTypeCode';
import { isJsonMap, type JsonMap } from '../model/Row';
import { UserInfo } from '../model/UserInfo';
import { User } from '../net/User';
import { log } from '../platform/log';
import { PageRoute } from '../platform/navigator';
import { TimerSlot } from '../platform/timer';
import { State } from '../platform/widget';
import { MyPreference } from '../sp/MyPreference';
import { storeAvatar, type AcceptedLogin } from './account/LoginResult';
import { countOverviewInSlices } from './home/HomeCounts';
import { MainPageEntry } from './lazyPages';

/** The main shell opens by then, whatever the preloads answered. */
export const PRELOAD_FINISH_MS = 5000;

const FIRST_PAGE = 1;
const FIRST_PAGE_SIZE = 10;
const COST_PERIOD = USER_COST_TYPE[UserCostSelect.Week];

/** A list of maps; anything else fails the callback, which the request's failure path logs. */
function mapsOf(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isJsonMap))
    throw new TypeError(`${what} is not a list`);
  return value;
}

/**
 * The state of a page that logs in, the splash or the login page, for what both do once the server
 * accepted a login: store the session, start the five preloads (`_queryDevice` ... `_getCost`,
 * answered in `_resultQueryDevice` ...) with the finish timer, and replace the page with the main
 * shell once, when every preload has answered or the timer fires. Answers are stored whatever
 * becomes of the page. The shell is built under the page while the answers are on their way (each
 * answer reaches its dashboard as it comes), so the jump only uncovers it.
 */
export abstract class AfterLoginState<P> extends State<P> {
  readonly _user = User.getInstance();
  /** The preload finish timer. */
  readonly _timerFinish = this.own(new TimerSlot());
  _devicesDone = false;
  _projectsDone = false;
  _deviceTypesDone = false;
  _infoDone = false;
  _costDone = false;
  /** Page name that begins the log label of each preload answer. */
  protected abstract readonly preloadLabel: string;
  private readonly shellPage: ReactNode = createElement(MainPageEntry);
  private readonly shellRoute = new PageRoute(() => this.shellPage);
  private shellOpened = false;
  private readonly shellBuild = this.own(new TimerSlot());

  /** Stores the token, the display name and the avatar address of an accepted login. */
  _storeLogin(accepted: AcceptedLogin): void {
    UserInfo.accessToken = accepted.token;
    UserInfo.realName = accepted.realName;
    storeAvatar(accepted.avatar);
  }

  /** Starts the five preloads and arms the finish timer, unless the page is no longer shown. */
  _runPreloads(): void {
    if (!this.isCurrent) return;
    this._queryDevice();
    this._queryProject();
    this._queryDeviceTypes();
    this._info();
    this._getCost();
    this._startTimerFinish();
    // Built in a task of its own: the requests leave only once the thread is free, and the
    // build then fills the wait for their answers.
    this.shellBuild.arm(0, () => {
      if (this.isCurrent && !this.shellOpened) {
        this.context.navigator.prepareReplacement(this.shellRoute);
      }
    });
  }

  _queryDevice(): void {
    this._user.queryDevice((resp) => this._resultQueryDevice(resp), {
      currentPage: FIRST_PAGE,
      pageSize: FIRST_PAGE_SIZE,
    });
  }

  _queryProject(): void {
    this._user.queryProject((resp) => this._resultQueryProject(resp));
  }

  _queryDeviceTypes(): void {
    this._user.queryDeviceTypes((resp) => this._resultQueryDeviceTypes(resp));
  }

  _info(): void {
    this._user.info((resp) => this._resultInfo(resp));
  }

  _getCost(): void {
    this._user.queryDeviceDataCharts((resp) => this._resultQueryCostInfo(resp), COST_PERIOD);
  }

  _resultQueryDevice(resp: JsonMap): void {
    log(`${this.preloadLabel} queryDevice resp`, resp);
    this._devicesDone = true;
    if (resp.status === 1) {
      const object = isJsonMap(resp.object) ? resp.object : {};
      UserInfo.updateDevices(mapsOf(object.list, 'object.list'));
      this._checkAllAnswered();
    }
  }

  _resultQueryProject(resp: JsonMap): void {
    log(`${this.preloadLabel} queryProject resp`, resp);
    this._projectsDone = true;
    if (resp.status === 1) {
      UserInfo.updateProjects(mapsOf(resp.object, 'object'));
      this._checkAllAnswered();
    }
  }

  _resultQueryDeviceTypes(resp: JsonMap): void {
    log(`${this.preloadLabel} queryDeviceTypes resp`, resp);
    this._deviceTypesDone = true;
    // A failed answer empties the list too.
    UserInfo.updateDeviceTypes(buildDeviceTypeList(resp));
    this._checkAllAnswered();
  }

  _resultInfo(resp: JsonMap): void {
    log(`${this.preloadLabel} info resp`, resp);
    this._infoDone = true;
    if (resp.status === 1) {
      UserInfo.info = resp;
      // A long answer is counted for the dashboard in tasks of their own, and announced (and the
      // shell shown) once it is: the task that decoded it does no more.
      const counting = isJsonMap(resp.object) ? countOverviewInSlices(resp.object) : null;
      if (counting === null) {
        this.preloadStored();
        this._checkAllAnswered();
        return;
      }
      void counting.then(() => {
        this.preloadStored();
        this._checkAllAnswered();
      });
    }
  }

  _resultQueryCostInfo(resp: JsonMap): void {
    log(`${this.preloadLabel} queryCostInfo resp`, resp);
    this._costDone = true;
    if (resp.status === 1) {
      UserInfo.costInfo = resp;
      this.preloadStored();
      this._checkAllAnswered();
    }
  }

  _startTimerFinish(): void {
    this._timerFinish.arm(PRELOAD_FINISH_MS, () => this._onFinishTimer());
  }

  _cancelTimerFinish(): void {
    this._timerFinish.cancel();
  }

  /** When the finish timer fires: the main shell opens, whatever has been answered by then. */
  protected _onFinishTimer(): void {
    this._openMainShell();
  }

  /** Replaces the page, with the shell prepared under it when that is the page; it ends there. */
  _dynamicJump(page: ReactNode): void {
    const route = page === this.shellPage ? this.shellRoute : new PageRoute(() => page);
    void this.context.navigator.pushReplacement(route);
  }

  /** The one jump to the main shell; the page is no longer current once it was replaced. */
  _openMainShell(): void {
    if (!this.isCurrent) return;
    this.shellOpened = true;
    this._dynamicJump(this.shellPage);
  }

  /** The overview and the usage reach the dashboard under the page as they come. */
  private preloadStored(): void {
    // Answers that come after the shell opened are kept for later visits, as before. The page
    // under the splash is rebuilt with the answer before this returns: the shell may be uncovered
    // right after, and its first frame in sight must already show what was answered.
    if (!this.shellOpened) flushSync(() => UserInfo.preloadAnswered.notifyListeners());
  }

  /** The all-answered test, made by every answer that was stored and by every device-type one. */
  private _checkAllAnswered(): void {
    const all =
      this._devicesDone &&
      this._projectsDone &&
      this._deviceTypesDone &&
      this._infoDone &&
      this._costDone;
    if (!all || !this.isCurrent) return;
    // The shell is uncovered once the login's credentials are stored too: the app closed right
    // after would otherwise forget the login (the first start makes the store's key on this
    // path). The finish timer still opens the shell when the store takes that long.
    void MyPreference.written().then(() => {
      if (!this.isCurrent) return;
      this._cancelTimerFinish();
      this._openMainShell();
    });
  }
}
