/*
 * Draws the profile tab from the fields of the state object it is given and keeps no data of its
 * own. Taps on the avatar, the rows and the logout button call methods of that object, so what a
 * tap does is decided there. The header, rows and logout button sit inside the busy overlay, while
 * the agreement strip is placed outside it, below.
 */
import { RightOutline } from 'antd-mobile-icons';
import { AppBar } from '../../platform/ui/AppBar';
import { BusyOverlay } from '../../platform/ui/BusyOverlay';
import type { ViewProps } from '../../platform/widget';
import { HOTLINE } from '../../settings';
import { AgreementWidget } from '../../widget/Agreement';
import { privacyPage } from '../home/WebInfo';
import type { _MineWidgetState } from './MineState';
import './PrimaryBar.css';
import './Mine.css';

/**
 * Vite's base path goes in front so that the images are still found when the app is served from a
 * subfolder: with the base `/app/`, `phone.png` becomes `/app/images/phone.png`.
 */
const IMAGES = `${import.meta.env.BASE_URL}images/`;

interface RowProps {
  icon: string;
  label: string;
  /**
   * Left undefined, no span is rendered; an empty string would still render an empty one.
   */
  extra?: string;
  onTap: () => void;
}

function MineRow({ icon, label, extra, onTap }: RowProps) {
  return (
    <button type="button" className="mine-row" onClick={onTap}>
      <img className="mine-row-icon" src={IMAGES + icon} alt="" width={22} height={22} />
      <span className="mine-row-label">{label}</span>
      {extra !== undefined ? <span className="mine-row-extra">{extra}</span> : null}
      <RightOutline className="mine-row-chevron" aria-hidden />
    </button>
  );
}

/** The profile tab; every event goes to the tab's state. */
export function MineView({ state }: ViewProps<_MineWidgetState>) {
  // Used as the image's key, so a changed address replaces the element instead of reusing it. An
  // empty address shows the bundled picture and attaches no error handler; otherwise a failed load
  // reports the address that failed.
  const avatarUrl = state._avatarUrl;
  return (
    <div className="page mine-page">
      <AppBar title="我的" className="primary-bar" />
      <BusyOverlay busy={state._busy} className="mine-body">
        <div className="mine-scroll">
          <div className="mine-header">
            <button
              type="button"
              className="mine-avatar"
              aria-label="更换头像"
              onClick={() => state._onAvatarTap()}
            >
              <img
                key={avatarUrl}
                src={avatarUrl !== '' ? avatarUrl : IMAGES + 'head_sculpture.png'}
                alt=""
                onError={avatarUrl !== '' ? () => state._onAvatarError(avatarUrl) : undefined}
              />
            </button>
            <span className="mine-name">{state._displayName}</span>
          </div>
          <div className="mine-rows">
            <MineRow icon="phone.png" label="我的手机" onTap={() => state.toUpdatePhone()} />
            <MineRow icon="email.png" label="我的邮箱" onTap={() => state.toUpdateEmail()} />
            <MineRow icon="password.png" label="修改密码" onTap={() => state.toUpdatePass()} />
            <MineRow
              icon="version.png"
              label="版本号"
              onTap={() => void state._toUpdateVersion()}
            />
            <MineRow
              icon="phone_mine.png"
              label="反馈"
              extra={HOTLINE}
              onTap={() => state._onHotline()}
            />
          </div>
          <div className="mine-logout-band">
            <button type="button" className="mine-logout" onClick={() => state._logout()}>
              退出登录
            </button>
          </div>
        </div>
      </BusyOverlay>
      <div className="mine-agreement">
        <AgreementWidget value={false} showCheckbox={false} privacyPage={privacyPage} />
      </div>
    </div>
  );
}
