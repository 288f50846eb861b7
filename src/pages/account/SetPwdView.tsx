import { Button, Input } from 'antd-mobile';
import { AppBar } from '../../platform/ui/AppBar';
import type { ViewProps } from '../../platform/widget';
import type { _SetPwdWidgetState } from './SetPwdState';
import '../../widget/Recovery.css';

/** The new-password step of the password recovery. */
export function SetPwdView({ state }: ViewProps<_SetPwdWidgetState>) {
  return (
    <div className="page recovery-page">
      <AppBar title="" onBack={() => state.context.navigator.pop()} />
      <div className="page-body recovery-body">
        <div className="recovery-form">
          <h1 className="recovery-heading">修改密码</h1>
          <label className="recovery-label" htmlFor="reset-password">
            输入密码
          </label>
          <div className="recovery-field">
            <Input
              id="reset-password"
              ref={state._focus[0]}
              className="recovery-input"
              type="password"
              autoComplete="new-password"
              value={state._password}
              onChange={(text) => state._onPasswordChanged(text)}
            />
          </div>
          <label className="recovery-label" htmlFor="reset-repeat">
            再次输入密码
          </label>
          <div className="recovery-field">
            <Input
              id="reset-repeat"
              ref={state._focus[1]}
              className="recovery-input"
              type="password"
              autoComplete="new-password"
              value={state._repeat}
              onChange={(text) => state._onRepeatChanged(text)}
            />
          </div>
          <Button
            className="recovery-button"
            block
            color="primary"
            size="large"
            onClick={() => state._submit()}
          >
            修改
          </Button>
        </div>
      </div>
    </div>
  );
}
