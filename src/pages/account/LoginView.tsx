import { Button, Input } from 'antd-mobile';
import { CloseCircleFill, EyeInvisibleOutline, EyeOutline } from 'antd-mobile-icons';
import { BusyOverlay } from '../../platform/ui/BusyOverlay';
import type { ViewProps } from '../../platform/widget';
import { AgreementWidget } from '../../widget/Agreement';
import { privacyPage } from '../home/WebInfo';
import type { LoginPageState } from './LoginState';
import './Login.css';

/** The login screen; every event goes to the page state. */
export function LoginView({ state }: ViewProps<LoginPageState>) {
  return (
    <BusyOverlay busy={state._busy}>
      <div className="login-page">
        <form
          className="login-body"
          action=""
          onSubmit={(e) => {
            // The keyboard's go key on a field logs in by the same path as the button.
            e.preventDefault();
            state._login();
          }}
        >
          <h1 className="login-heading">账号登录</h1>
          <label className="login-label" htmlFor="login-account">
            用户名
          </label>
          <div className="login-field">
            <Input
              id="login-account"
              className="login-input"
              ref={state._accountFocus}
              value={state._accountText}
              onChange={(text) => state._onAccountChanged(text)}
              autoComplete="username"
              autoCapitalize="off"
              autoCorrect="off"
            />
            {state._accountNotEmpty ? (
              <button
                type="button"
                className="login-field-button"
                aria-label="清除用户名"
                onClick={() => state._clearAccount()}
              >
                <CloseCircleFill />
              </button>
            ) : null}
          </div>
          <label className="login-label" htmlFor="login-password">
            密码
          </label>
          <div className="login-field">
            <Input
              id="login-password"
              className="login-input"
              ref={state._passwordFocus}
              type={state._showPassword ? 'text' : 'password'}
              value={state._passwordText}
              onChange={(text) => state._onPasswordChanged(text)}
              autoComplete="current-password"
              autoCapitalize="off"
              autoCorrect="off"
              enterKeyHint="go"
            />
            {state._passwordNotEmpty ? (
              <button
                type="button"
                className="login-field-button"
                aria-label={state._showPassword ? '隐藏密码' : '显示密码'}
                onClick={() => state._toggleShowPassword()}
              >
                {state._showPassword ? <EyeOutline /> : <EyeInvisibleOutline />}
              </button>
            ) : null}
          </div>
          <Button
            className="login-button"
            block
            color="primary"
            shape="rounded"
            size="large"
            type="submit"
          >
            登录
          </Button>
          <div className="login-forget">
            <button type="button" className="login-text-button" onClick={() => state._forgetPwd()}>
              忘记密码?
            </button>
          </div>
        </form>
        <div className="login-agreement">
          <AgreementWidget
            value={state._agreement}
            showCheckbox
            onChanged={(value) => state._checkValue(value)}
            privacyPage={privacyPage}
          />
        </div>
      </div>
    </BusyOverlay>
  );
}
