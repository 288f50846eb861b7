/**
 * The main shell's chunk: the shell and the dashboard it opens on, in one file. The other tabs are
 * chunks of their own loaded through this one, so the code they share with the shell comes with
 * the shell instead of as a dozen small files, each a round trip on a slow line.
 */
export { MainPageWidget } from './MainPage';
export { HomeWidget } from './home/Home';

export const loadDevicePage = () => import('./device/Device').then((m) => m.DeviceWidget);
export const loadMineTab = () => import('./mine/Mine').then((m) => m.MineWidget);
