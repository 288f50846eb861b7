import { createElement, type ComponentType, type ReactNode } from 'react';
import { UserCostSelect } from '../../enum/CollectingEnum';
import type { JsonMap } from '../../model/Row';
import { UserInfo } from '../../model/UserInfo';
import { tavoAddress } from '../../net/Address';
import { Config, imageAddress } from '../../net/Config';
import { forgetPickedFile, registerPickedFile } from '../../net/PickedFiles';
import { User } from '../../net/User';
import { cropImage } from '../../platform/cropper/cropper';
import { pickImage } from '../../platform/gallery';
import { launcher } from '../../platform/launcher';
import { log } from '../../platform/log';
import { PageRoute, type BuildContext } from '../../platform/navigator';
import { TimerSlot } from '../../platform/timer';
import { CupertinoAlertDialog, showCupertinoDialog } from '../../platform/ui/CupertinoAlert';
import { State } from '../../platform/widget';
import { APP_STORE_ID, HOTLINE } from '../../settings';
import { MyPreference } from '../../sp/MyPreference';
import { MineView } from './MineView';
import { UpdateEmail } from './UpdateEmail';
import { UpdatePhone } from './UpdatePhone';
import { UpdatePassWdPage } from './UpdatePwdPage';

/** The overlay of an avatar upload goes away by then when no answer ends it. */
export const UPLOAD_GUARD_MS = 20_000;
/**
 * Limits both sides of the crop, which is square because `_cropImage` asks for an aspect ratio of
 * 1.
 */
export const AVATAR_MAX_PX = 512;
export const AVATAR_JPEG_QUALITY = 0.9;
/**
 * Sent with both version requests whatever the platform; the platform is looked at later, in
 * `_upgrade`.
 */
export const APP_TYPE = 'android';
export const DOWNLOAD_PAGE_URL = tavoAddress('/fileOperate/downloadApp.do');
export const TEL_ERROR = 'tel 不能进行访问，异常';

export const VERSION_TITLE = '检测更新';
export const LATEST_PREFIX = '当前最新版本V';
export const NEW_VERSION_TEXT = '有新版本更新啦！';

export type MineWidgetProps = Record<never, never>;

export class _MineWidgetState extends State<MineWidgetProps> {
  /** While set, the busy overlay covers the tab's body. */
  _busy = false;
  /** The upload guard timer. */
  readonly _timer = this.own(new TimerSlot());
  readonly _user = User.getInstance();
  /** The avatar address that failed to load; the built-in picture shows instead. */
  _brokenAvatarUrl: string | null = null;

  override initState(): void {
    void this._getVersion();
  }

  /**
   * An empty result tells the view to use the built-in picture. One failed address is remembered,
   * so a newly stored address gets its own try.
   */
  get _avatarUrl(): string {
    const url = Config.imageUrl;
    return url !== '' && url !== this._brokenAvatarUrl ? url : '';
  }

  /**
   * A missing name gives a single space, while an empty one stays empty.
   */
  get _displayName(): string {
    const name = UserInfo.realName;
    return name === undefined || name === null ? ' ' : String(name);
  }

  _onAvatarError(url: string): void {
    this.setState(() => {
      this._brokenAvatarUrl = url;
    });
  }

  /**
   * Sent when the tab opens; the answer is just logged. If the installed version can't be read, no
   * request goes out.
   */
  async _getVersion(): Promise<void> {
    const user = User.getInstance();
    let versionName: string;
    try {
      versionName = await launcher().versionName();
    } catch (e) {
      log('Mine getVersion failed', e);
      return;
    }
    user.getVersion(APP_TYPE, (resp) => log('Mine getVersion resp: ', resp));
    log('TAVO version: ' + versionName);
  }

  _push(page: ComponentType): void {
    void this.context.navigator.push(new PageRoute(() => createElement(page)));
  }

  toUpdatePhone(): void {
    this._push(UpdatePhone);
  }

  toUpdateEmail(): void {
    this._push(UpdateEmail);
  }

  toUpdatePass(): void {
    this._push(UpdatePassWdPage);
  }

  _onHotline(): void {
    void this._launcherTel(HOTLINE);
  }

  async _launcherTel(number: string): Promise<void> {
    const url = 'tel:' + number;
    try {
      // Throwing inside the `try` sends a refusal down the same logging path as a failed
      // `openUrl`, so the caller can drop the promise.
      if (!(await launcher().canOpenUrl(url))) throw new Error(TEL_ERROR);
      await launcher().openUrl(url);
    } catch (e) {
      log(e instanceof Error ? e.message : TEL_ERROR);
    }
  }

  /** Hands the address over without asking whether anything takes it, and without waiting. */
  _launchURL(url: string): void {
    launcher()
      .openUrl(url)
      .catch((e: unknown) => log('Mine launchURL failed', e));
  }

  async _toUpdateVersion(): Promise<void> {
    log('Mine toUpdateVersion ');
    let versionName: string;
    try {
      versionName = await launcher().versionName();
    } catch (e) {
      log('Mine appInfo failed', e);
      return;
    }
    log('Mine appInfo versionName: ' + versionName);
    // The callback keeps the version read for this check, so the answer is compared with exactly
    // that one.
    this._user.getVersion(APP_TYPE, (resp) => this._resultGetVersion(resp, versionName));
  }

  /**
   * A status other than 1 or an ended tab shows nothing. A missing `object` becomes an empty text,
   * which differs from an installed '1.2.0' and so offers the upgrade.
   */
  _resultGetVersion(resp: JsonMap, versionName: string): void {
    log('Mine getVersion resp', resp);
    if (resp.status !== 1 || !this.isCurrent) return;
    // Compared as texts, character for character: any difference offers the upgrade.
    const latest = resp.object === undefined || resp.object === null ? '' : String(resp.object);
    this.setState();
    if (latest === versionName) this._showDialogVersion(LATEST_PREFIX + latest);
    else this._showDialogDownload();
  }

  _showDialog(content: string, actions: { label: string; onPressed: () => void }[]): void {
    void showCupertinoDialog<boolean>(this.context.navigator, VERSION_TITLE, () =>
      createElement(CupertinoAlertDialog, {
        title: VERSION_TITLE,
        content,
        actions,
      }),
    );
  }

  _showDialogVersion(text: string): void {
    // Taken while the tab is still current, so the button closes the dialog without going back to
    // `this.context`.
    const navigator = this.context.navigator;
    this._showDialog(text, [{ label: '确定', onPressed: () => navigator.pop(false) }]);
  }

  _showDialogDownload(): void {
    const navigator = this.context.navigator;
    this._showDialog(NEW_VERSION_TEXT, [
      { label: '暂不升级', onPressed: () => navigator.pop(false) },
      // The dialog stays open: the user may come back from the store or browser to it.
      { label: '立即更新', onPressed: () => this._upgrade() },
    ]);
  }

  /**
   * Failures on either way out are logged, and the dialog gives no sign of them.
   */
  _upgrade(): void {
    if (launcher().isAndroid()) {
      this._launchURL(DOWNLOAD_PAGE_URL);
    } else {
      launcher()
        .openAppStore(APP_STORE_ID)
        .catch((e: unknown) => log('Mine openAppStore failed', e));
    }
  }

  /**
   * Sends nothing to the server; clears the credentials, the device-tab choices and every answer
   * the session cached. A next login may be refused a preload or name no avatar, and would then
   * show what the last account saw.
   */
  _logout(): void {
    void MyPreference.putStr(MyPreference.ACCESS_TOKEN, '');
    void MyPreference.putStr(MyPreference.USERNAME, '');
    void MyPreference.putStr(MyPreference.PASSWORD, '');
    UserInfo.costInfo = '';
    UserInfo.info = undefined;
    UserInfo.updateDevices([]);
    UserInfo.updateProjects([]);
    UserInfo.updateDeviceTypes([]);
    Config.imageUrl = '';
    UserInfo.selectItemValueProjectCurrent = undefined;
    UserInfo.selectItemValueDevTypeCurrent = undefined;
    UserInfo.selectItemValueDevStatusCurrent = undefined;
    UserInfo.userCostSelect = UserCostSelect.Week;
    UserInfo.accessToken = '';
    UserInfo.name = '';
    UserInfo.pwd = '';
    void this.context.navigator.pushNamedAndRemoveUntil('/login', () => false);
  }

  _onAvatarTap(): void {
    log('头像 onTap');
    void this._getImage();
  }

  async _getImage(): Promise<void> {
    let file: File | null;
    try {
      file = await pickImage();
    } catch (e) {
      log('image pick failed', e);
      return;
    }
    if (file === null) {
      log('image path: null');
      return;
    }
    log('image', file.name);
    await this._cropImage(file);
  }

  async _cropImage(file: File): Promise<void> {
    // Picking can take long enough for the tab to end, and cropping needs the tab's navigator.
    if (!this.isCurrent) return;
    let cropped: File | null;
    try {
      cropped = await cropImage(this.context.navigator, file, {
        aspectRatio: 1,
        maxWidth: AVATAR_MAX_PX,
        maxHeight: AVATAR_MAX_PX,
        quality: AVATAR_JPEG_QUALITY,
      });
    } catch (e) {
      log('image crop failed', e);
      return;
    }
    // A cancelled crop ends here, before the overlay and the guard are started.
    if (cropped === null) return;
    log('size:', cropped.size);
    this._upLoadImage(cropped);
  }

  /**
   * The upload takes a path instead of a file, so the file is registered under one first and
   * forgotten after the call. Forgetting it earlier would leave the path without a file.
   */
  _upLoadImage(file: File): void {
    this._startTimer();
    this.setState(() => {
      this._busy = true;
    });
    const path = registerPickedFile(file);
    this._user.doFileUpload((resp) => this._resultUpload(resp), path);
    // The upload has taken the bytes by now.
    forgetPickedFile(path);
  }

  _resultUpload(resp: JsonMap): void {
    log('doFileUpload resp', resp);
    // A refusal leaves `_busy` set and the guard running, so the overlay stays until 20 seconds
    // after the upload began.
    if (resp.status !== 1) {
      log('上传图片失败');
      return;
    }
    const stored = (resp.object as JsonMap | undefined)?.path;
    this._user.updateAvatar((answer) => this._resultUpdateAvatar(answer, stored), stored);
  }

  _resultUpdateAvatar(resp: JsonMap, stored: unknown): void {
    log('updateAvatar resp', resp);
    // As with a refused upload, the old address stays and the guard ends the overlay.
    if (resp.status !== 1) return;
    // Stored even when the tab has ended, so its next visit shows the new picture; a name that
    // would leave the picture folder has no address and is not stored.
    const address = imageAddress(stored);
    if (address !== undefined) Config.imageUrl = address;
    this._cancelTimer();
    this.setState(() => {
      this._busy = false;
    });
  }

  /** One guard per page: a new one replaces (and cancels) the one before. */
  _startTimer(): void {
    this._timer.cancel();
    // Running out lifts the overlay but does not stop the upload: a success that arrives later
    // still stores the address.
    this._timer.arm(UPLOAD_GUARD_MS, () => {
      this.setState(() => {
        this._busy = false;
      });
    });
  }

  _cancelTimer(): void {
    this._timer.cancel();
  }

  override build(context: BuildContext): ReactNode {
    return createElement(MineView, { state: this, context });
  }
}
