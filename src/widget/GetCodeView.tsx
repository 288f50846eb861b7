/*
 * Draws the phone field and the button that asks for a code, and keeps no state of its own. The
 * text and the visibility of the clear button come from the state object passed in; typing,
 * clearing and pressing go back to its methods, whose setState calls bring the new values here.
 * The text isn't checked, so an empty field can be sent too.
 */
import { Button, Input } from 'antd-mobile';
import { CloseCircleFill } from 'antd-mobile-icons';
import type { _GetCodeWidgetState } from './GetCodeState';
import './Recovery.css';

/** The phone-number form of the password recovery. */
export function GetCodeView({ state }: { state: _GetCodeWidgetState }) {
  return (
    <div className="recovery-form">
      <h1 className="recovery-heading">忘记密码</h1>
      <label className="recovery-label" htmlFor="recovery-phone">
        手机
      </label>
      <div className="recovery-field">
        <Input
          id="recovery-phone"
          className="recovery-input"
          inputMode="numeric"
          autoComplete="tel"
          value={state._text}
          onChange={(text) => state._onChanged(text)}
        />
        {state._notEmpty ? (
          <button
            type="button"
            className="recovery-field-button"
            aria-label="清除手机号"
            onClick={() => state._clear()}
          >
            <CloseCircleFill aria-hidden />
          </button>
        ) : null}
      </div>
      <Button
        className="recovery-button"
        block
        color="primary"
        size="large"
        onClick={() => state._getCode()}
      >
        获取验证码
      </Button>
    </div>
  );
}
