/*
 * Exercises the profile tab's state without rendering it: the version check, hotline, logout and
 * avatar change. Launcher, gallery, cropper and transport are replaced by fakes, and the tests
 * read the outcome from the navigator's stack, the captured log lines and the shared `UserInfo`
 * and `Config` values. Because those values outlive a mounted tab, they are reset before each
 * test, and one test carries them through a logout into another login. Timers are faked so that
 * the upload guard can be stepped to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { UserCostSelect } from '../../enum/CollectingEnum';
import { UserInfo } from '../../model/UserInfo';
import { Config } from '../../net/Config';
import { fakeCropper, setCropperForTests } from '../../platform/cropper/cropper';
import { fakeGallery, setGalleryForTests } from '../../platform/gallery';
import { fakeLauncher, setLauncherForTests } from '../../platform/launcher';
import { clearSecrets, setLogSink } from '../../platform/log';
import { DialogRoute, NavigatorState, PageRoute } from '../../platform/navigator';
import { mountState } from '../../platform/widget';
import { API_ORIGIN, HOTLINE } from '../../settings';
import { LoginPageState } from '../account/LoginState';
import {
  LOGIN_PATH,
  PRELOAD_NAMES,
  answerPreload,
  fakePreferences,
  pageContext,
} from '../AfterLogin.fixtures';
import { _HomeWidgetState } from '../home/HomeState';
import { _MineWidgetState } from './MineState';

const VERSION_PATH = '/tavo/appOverview/queryAppInfo';
const UPLOAD_PATH = '/account/ksel/doFileUpload';
const AVATAR_PATH = '/account/user/updateAvatar';

let fake: FakeTransport;
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeTransport();
  UserInfo.reset();
  Config.imageUrl = '';
  lines = [];
  setLogSink((line) => lines.push(line));
});

// The fakes are installed globally, so each is removed here; otherwise a gallery or launcher set
// by one test would still serve the next.
afterEach(() => {
  fake.uninstall();
  setLogSink(null);
  clearSecrets();
  setLauncherForTests(null);
  setGalleryForTests(null);
  setCropperForTests(null);
  vi.useRealTimers();
});

function openMine(launcherOptions: Parameters<typeof fakeLauncher>[0] = {}) {
  // The caller's options are spread last, so a test can override the default installed version
  // 1.2.0.
  const launch = fakeLauncher({ version: '1.2.0', ...launcherOptions });
  // The launcher must be in place before mounting, because the tab asks it for the version as soon
  // as it starts.
  setLauncherForTests(launch);
  const { navigator, context } = pageContext();
  const state = new _MineWidgetState();
  const mounted = mountState(state, {}, context);
  return { state, navigator, mounted, launch };
}

/** The text and action labels of the top dialog, if one is open. */
function topDialog(navigator: NavigatorState) {
  const top = navigator.top;
  // Null means that no dialog is on top, which lets callers tell a closed dialog from one with
  // other text.
  if (!(top instanceof DialogRoute)) return null;
  // Calls the route's builder and reads the props off the returned element, so button handlers can
  // be run without a DOM.
  const page = top.builder({ navigator, size: { width: 390, height: 844 }, statusBarInset: 0 });
  const props = (page as { props: { title: string; content: string; actions: Action[] } }).props;
  return { title: props.title, content: props.content, actions: props.actions };
}
type Action = { label: string; onPressed: () => void };

async function checkVersion(state: _MineWidgetState, answer: unknown) {
  void state._toUpdateVersion();
  await flushAnswers();
  // Mounting has already sent a version request of its own. The newest pending one belongs to this
  // check, and answering the older one would only write a log line.
  fake.pending(VERSION_PATH).at(-1)?.respond(answer);
  await flushAnswers();
}

describe('the profile tab', () => {
  it('asks for the version once per visit and shows nothing for the answer', async () => {
    // Each pass mounts a fresh state on the same transport, so the request count equals the visit
    // number: 1, 2, 3.
    for (let visit = 1; visit <= 3; visit++) {
      const { navigator, mounted } = openMine();
      await flushAnswers();
      expect(fake.requests.filter((r) => r.path === VERSION_PATH)).toHaveLength(visit);
      expect(fake.last(VERSION_PATH)?.json).toEqual({ appType: 'android' });
      // '9.9.9' differs from the installed version and would open the upgrade dialog in a check
      // started by the user; the query made on mounting only logs it.
      fake.last(VERSION_PATH)?.respond({ status: 1, object: '9.9.9' });
      await flushAnswers();
      expect(navigator.stack).toHaveLength(1);
      mounted.unmount();
    }
    expect(lines).toContain('TAVO version: 1.2.0');
  });

  // Only a missing name turns into a single space; an empty string is shown as it is.
  it.each([
    [undefined, ' '],
    [null, ' '],
    ['', ''],
    ['演示用户', '演示用户'],
  ])('shows the display name %j as %j', (realName, shown) => {
    UserInfo.realName = realName as string | undefined;
    expect(openMine().state._displayName).toBe(shown);
  });

  it('shows the built-in picture for an empty or broken avatar address', () => {
    const { state } = openMine();
    expect(state._avatarUrl).toBe('');
    Config.imageUrl = 'http://127.0.0.1/image/a.jpeg';
    expect(state._avatarUrl).toBe('http://127.0.0.1/image/a.jpeg');
    // One failed address is remembered and compared with the current one. After a.jpeg fails,
    // b.jpeg no longer matches it and shows at once, with nothing to reset.
    state._onAvatarError('http://127.0.0.1/image/a.jpeg');
    expect(state._avatarUrl).toBe('');
    Config.imageUrl = 'http://127.0.0.1/image/b.jpeg';
    expect(state._avatarUrl).toBe('http://127.0.0.1/image/b.jpeg');
  });

  it('logs out: clears the credentials, filters, period and cached answers, and leaves only the login page', () => {
    const writes = fakePreferences();
    // Logout navigates by name, so this navigator needs a '/login' route. The two pages pushed
    // next give it something to remove.
    const navigator = new NavigatorState({ '/login': () => null });
    void navigator.push(new PageRoute(() => null, '/mainpage'));
    void navigator.push(new PageRoute(() => null));
    const state = new _MineWidgetState();
    setLauncherForTests(fakeLauncher());
    mountState(state, {}, { navigator, size: { width: 390, height: 844 }, statusBarInset: 0 });
    UserInfo.accessToken = 'token-123456';
    UserInfo.name = 'demo';
    UserInfo.pwd = '0123456789abcdef';
    UserInfo.realName = '演示用户';
    UserInfo.costInfo = { status: 1 };
    UserInfo.info = { status: 1 };
    UserInfo.updateDevices([{ device_no: '10000001' }]);
    UserInfo.updateProjects([{ projectId: 101, projectName: '翠湖花园小区' }]);
    UserInfo.updateDeviceTypes([{ deviceKey: 10, deviceName: '冷水表' }]);
    // Keeps the references from before logout, because the identity checks below must tell a list
    // emptied in place from a new empty one.
    const lists = [UserInfo.devices, UserInfo.projects, UserInfo.deviceTypes];
    const choice = { name: 'x', value: 1, isSelected: true };
    UserInfo.selectItemValueProjectCurrent = choice;
    UserInfo.selectItemValueDevTypeCurrent = choice;
    UserInfo.selectItemValueDevStatusCurrent = choice;
    // Set to something other than the reset value, so that finding Week afterwards proves that
    // logout changed it.
    UserInfo.userCostSelect = UserCostSelect.Month;
    Config.imageUrl = 'http://127.0.0.1/image/a.jpeg';

    state._logout();

    expect(writes).toEqual([
      ['access_token', ''],
      ['username', ''],
      ['password', ''],
    ]);
    // The predicate given to the navigator is false for each route, so nothing is kept beneath the
    // login page and back cannot return to the old session.
    expect(navigator.stack.map((r) => r.name)).toEqual(['/login']);
    expect(UserInfo.accessToken).toBe('');
    expect(UserInfo.name).toBe('');
    expect(UserInfo.pwd).toBe('');
    expect(UserInfo.costInfo).toBe('');
    expect(UserInfo.selectItemValueProjectCurrent).toBeUndefined();
    expect(UserInfo.selectItemValueDevTypeCurrent).toBeUndefined();
    expect(UserInfo.selectItemValueDevStatusCurrent).toBeUndefined();
    expect(UserInfo.userCostSelect).toBe(UserCostSelect.Week);
    expect(UserInfo.info).toBeUndefined();
    expect(Config.imageUrl).toBe('');
    // Emptied in place: the device tab holds these very lists.
    expect([UserInfo.devices, UserInfo.projects, UserInfo.deviceTypes]).toEqual([[], [], []]);
    expect(UserInfo.devices).toBe(lists[0]);
    expect(UserInfo.projects).toBe(lists[1]);
    expect(UserInfo.deviceTypes).toBe(lists[2]);
    // Every login writes the display name.
    expect(UserInfo.realName).toBe('演示用户');
    // Logout itself sends nothing; the filter only allows for the version query that mounting
    // starts.
    expect(fake.requests.filter((r) => r.path !== VERSION_PATH)).toEqual([]);
  });

  it('after logout, a login refused its preloads and naming no avatar shows nothing of the last account', async () => {
    fakePreferences();
    UserInfo.firstStart = 'false';
    const first = pageContext();
    const mine = new _MineWidgetState();
    setLauncherForTests(fakeLauncher());
    mountState(mine, {}, first.context);
    // Seeds what the last account saw. None of it may survive logout, since the next login brings
    // nothing that would overwrite it.
    UserInfo.info = { status: 1, object: { deviceNum: 60, gatewayNum: 18 } };
    UserInfo.costInfo = { status: 1, object: [{ x: '2024-05-17', y: 3, name: 10 }] };
    UserInfo.updateDevices([{ device_no: '10000001' }]);
    UserInfo.updateProjects([{ projectId: 101, projectName: '翠湖花园小区' }]);
    Config.imageUrl = 'http://127.0.0.1/image/a.jpeg';
    mine._logout();

    const login = new LoginPageState();
    mountState(login, {}, pageContext().context);
    login._onAccountChanged('other');
    login._onPasswordChanged('other123');
    login._login();
    await flushAnswers();
    fake.pending(LOGIN_PATH)[0].respond({
      status: 200,
      object: { token: 'tok-other-1', realName: '另一用户', avatar: '' },
    });
    await flushAnswers();
    // Every preload is refused, so whatever the home page showed now could only be left over from
    // the earlier session.
    for (const name of PRELOAD_NAMES) answerPreload(fake, name, { status: 0 });
    await flushAnswers();

    const home = new _HomeWidgetState();
    mountState(home, {}, pageContext().context);
    // The last account had 60 devices and 18 gateways; a sum of 0 shows that neither count came
    // through.
    expect(home._deviceNum + home._gatewayNum).toBe(0);
    expect(home._createSampleDataSeriesChart()).toEqual([]);
    expect([UserInfo.devices, UserInfo.projects]).toEqual([[], []]);
    expect(openMine().state._avatarUrl).toBe('');
  });

  // When the phone cannot dial, the state throws and catches its own error before reaching
  // `openUrl`, so the message is logged and nothing is opened.
  it.each([
    [true, [`tel:${HOTLINE}`], []],
    [false, [], ['tel 不能进行访问，异常']],
  ])('dials the hotline when the phone can (%s)', async (canDial, opened, errors) => {
    const { state, launch } = openMine({ canDial });
    state._onHotline();
    await flushAnswers();
    expect(launch.opened).toEqual(opened);
    expect(lines.filter((l) => l === 'tel 不能进行访问，异常')).toEqual(errors);
  });
});

describe('the version check', () => {
  // Versions are compared as texts, not ordered: '1.1.9' is lower than the installed '1.2.0' and
  // is still offered, as is '1.2.0 ' with its trailing space. A missing `object` becomes an empty
  // text and also differs, while a status other than 1 opens nothing.
  it.each([
    ['1.2.0', { status: 1, object: '1.2.0' }, '当前最新版本V1.2.0'],
    ['1.2.0', { status: 1, object: '1.1.9' }, '有新版本更新啦！'],
    ['1.2.0', { status: 1, object: '1.2.0 ' }, '有新版本更新啦！'],
    ['1.2.0', { status: 1 }, '有新版本更新啦！'],
    ['1.2.0', { status: 0, object: '1.2.0' }, null],
  ])('installed %s, answer %j: %s', async (version, answer, text) => {
    const { state, navigator } = openMine({ version });
    await checkVersion(state, answer);
    expect(topDialog(navigator)?.content ?? null).toBe(text);
    expect(lines).toContain(`Mine appInfo versionName: ${version}`);
  });

  // The server's answer is fixed at 1.2.0, so the installed version picks the dialog: 1.2.0 gives
  // the one with "确定", and 1.0.0 gives the upgrade offer with "暂不升级".
  it.each([
    ['"确定"', '1.2.0'],
    ['"暂不升级"', '1.0.0'],
    ['back', '1.2.0'],
    ['back', '1.0.0'],
  ])('%s closes the version dialog of installed version %s', async (how, version) => {
    const { state, navigator } = openMine({ version });
    await checkVersion(state, { status: 1, object: '1.2.0' });
    const dialog = topDialog(navigator);
    expect(dialog?.title).toBe('检测更新');
    // Back has to be consumed by the dialog; the stack of 1 below shows that the page under it was
    // not popped as well.
    if (how === 'back') expect(navigator.handleBack()).toBe(true);
    else dialog?.actions.find((a) => `"${a.label}"` === how)?.onPressed();
    expect(navigator.stack).toHaveLength(1);
  });

  // Each address is expected twice because the button is pressed twice: the dialog stays open, and
  // a second press opens the target again.
  it.each([
    [true, Array(2).fill(`${API_ORIGIN}/tavo/fileOperate/downloadApp.do`)],
    [false, ['appstore:6450000000', 'appstore:6450000000']],
  ])('"立即更新" on Android (%s) opens %j and keeps the dialog', async (android, opened) => {
    const { state, navigator, launch } = openMine({ android, version: '1.0.0' });
    await checkVersion(state, { status: 1, object: '1.2.0' });
    const dialog = topDialog(navigator);
    expect(dialog?.actions.map((a) => a.label)).toEqual(['暂不升级', '立即更新']);
    dialog?.actions[1].onPressed();
    dialog?.actions[1].onPressed();
    await flushAnswers();
    expect(launch.opened).toEqual(opened);
    // The app type sent is 'android' on both platforms; only the upgrade target depends on the
    // device.
    expect(fake.last(VERSION_PATH)?.json).toEqual({ appType: 'android' });
    expect(topDialog(navigator)).not.toBeNull();
    dialog?.actions[0].onPressed();
    expect(navigator.stack).toHaveLength(1);
  });

  it('opens no dialog for an answer that arrives after the tab ended', async () => {
    const { state, navigator, mounted } = openMine({ version: '1.0.0' });
    void state._toUpdateVersion();
    await flushAnswers();
    // The tab ends between request and answer. The result handler then stops at its `isCurrent`
    // check, before it would push a dialog onto a navigator that has moved on.
    mounted.unmount();
    fake.pending(VERSION_PATH).at(-1)?.respond({ status: 1, object: '1.2.0' });
    await flushAnswers();
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('the avatar change', () => {
  // The two files differ in name, type and size, so the assertions can tell that the crop is
  // uploaded and not the picked original.
  const picked = new File([new Uint8Array([1, 2, 3])], 'IMG_0001.png', { type: 'image/png' });
  const cropped = new File([new Uint8Array([0xff, 0xd8, 0xff, 9])], 'IMG_0001_crop.jpeg', {
    type: 'image/jpeg',
  });

  // Defaults apply only to undefined, so passing null really means that nothing was picked or that
  // the crop was cancelled.
  function openWithPicture(pick: File | null = picked, crop: File | null = cropped) {
    const gallery = fakeGallery(pick);
    const cropper = fakeCropper(() => crop);
    setGalleryForTests(gallery);
    setCropperForTests(cropper);
    return { ...openMine(), gallery, cropper };
  }

  async function startChange(state: _MineWidgetState) {
    // The tap handler returns before its work is done; the flush carries it through picking and
    // cropping up to the pending upload.
    state._onAvatarTap();
    await flushAnswers();
  }

  it('uploads the square crop, registers it and shows the new picture at once', async () => {
    const { state, cropper } = openWithPicture();
    await startChange(state);
    expect(cropper.calls).toEqual([
      { aspectRatio: 1, maxWidth: 512, maxHeight: 512, quality: 0.9 },
    ]);
    // Busy covers both requests: it is set before the upload and cleared only when the avatar
    // update is accepted.
    expect(state._busy).toBe(true);
    const upload = fake.pending(UPLOAD_PATH)[0];
    expect(upload.upload).toMatchObject({
      field: 'file',
      fileName: 'IMG_0001_crop.jpeg',
      mediaType: 'image/jpeg',
    });
    // The space in the name shows where encoding happens: the form sends 'u1001 a.jpeg' unchanged,
    // while the picture address ends in 'u1001%20a.jpeg'.
    upload.respond({ status: 1, object: { path: 'u1001 a.jpeg' } });
    await flushAnswers();
    expect(fake.pending(AVATAR_PATH)[0].form).toEqual({ avatar: 'u1001 a.jpeg' });
    fake.pending(AVATAR_PATH)[0].respond({ status: 1 });
    await flushAnswers();
    expect(state._busy).toBe(false);
    expect(Config.imageUrl).toMatch(/\/image\/u1001%20a\.jpeg$/);
    // Success must also cancel the guard; left armed, it could clear the overlay of a later upload
    // too early.
    expect(vi.getTimerCount()).toBe(0);
    expect(lines).toContain('{size:, 4}');
  });

  // The overlay and its guard start only once a cropped file exists, so stopping at either earlier
  // step leaves nothing to undo. Only the missing pick leaves the listed log line.
  it.each([
    ['nothing picked', null, cropped, ['image path: null']],
    ['cropping cancelled', picked, null, []],
  ])('%s: no upload, no overlay', async (_case, pick, crop, logged) => {
    const { state } = openWithPicture(pick, crop);
    await startChange(state);
    expect(state._busy).toBe(false);
    expect(fake.pending(UPLOAD_PATH)).toEqual([]);
    for (const line of logged) expect(lines).toContain(line);
  });

  it.each([
    ['an upload refused', [{ status: 0, message: '只能上传图片' }]],
    ['an avatar update refused', [{ status: 1, object: { path: 'a.jpeg' } }, { status: 2 }]],
    ['an answer lost', []],
  ])('%s keeps the old avatar and the overlay until the guard', async (_case, answers) => {
    Config.imageUrl = 'http://127.0.0.1/image/old.png';
    const { state } = openWithPicture();
    await startChange(state);
    for (const answer of answers) {
      fake.pending()[0].respond(answer);
      await flushAnswers();
    }
    // The guard runs for 20,000 ms: after 19,999 the overlay is still up, and one more millisecond
    // removes it. Clearing it does not touch the avatar address.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(state._busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._busy).toBe(false);
    expect(Config.imageUrl).toBe('http://127.0.0.1/image/old.png');
  });

  it('leaving the tab mid-upload cancels the guard; a late success still stores the address', async () => {
    const { state, mounted } = openWithPicture();
    await startChange(state);
    fake.pending(UPLOAD_PATH)[0].respond({ status: 1, object: { path: 'late.jpeg' } });
    await flushAnswers();
    mounted.unmount();
    // The state owns the timer slot, so unmounting cancels the guard and no callback fires on an
    // ended tab.
    expect(vi.getTimerCount()).toBe(0);
    fake.pending(AVATAR_PATH)[0].respond({ status: 1 });
    await flushAnswers();
    // The address goes into the shared `Config` whether or not the tab is still mounted, so the
    // next visit shows the new picture.
    expect(Config.imageUrl).toMatch(/\/image\/late\.jpeg$/);
  });

  it('a picker failure reaches the log and changes nothing', async () => {
    // The rejection is caught around the picking step, so neither the cropper nor the upload is
    // reached.
    setGalleryForTests({ pickImage: () => Promise.reject(new Error('PERMISSION_DENIED')) });
    const { state } = openMine();
    await startChange(state);
    expect(state._busy).toBe(false);
    expect(lines).toContain('{image pick failed, PERMISSION_DENIED}');
  });
});
