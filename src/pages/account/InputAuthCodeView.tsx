import { Button, Input } from 'antd-mobile';
import { Fragment } from 'react';
import { AppBar } from '../../platform/ui/AppBar';
import type { ViewProps } from '../../platform/widget';
import type { _InputAuthCodeWidgetState } from './InputAuthCodeState';
import '../../widget/Recovery.css';
import './InputAuthCode.css';

/** The code step of the password recovery. */
export function InputAuthCodeView({ state }: ViewProps<_InputAuthCodeWidgetState>) {
  return (
    <div className="page recovery-page">
      <AppBar title="" onBack={() => state.context.navigator.pop()} />
      <div className="page-body recovery-body">
        <div className="recovery-form">
          <h1 className="recovery-heading">输入验证码</h1>
          <p className="code-sent">
            {'已发送6位验证码至  '}
            <span className="code-mobile">{state.widget.mobile}</span>
          </p>
          <div className="code-boxes" role="group" aria-label="6位验证码">
            {state._codes.map((digit, index) => (
              <Fragment key={index}>
                <label className="visually-hidden" htmlFor={`code-box-${index + 1}`}>
                  {`第${index + 1}位`}
                </label>
                <Input
                  id={`code-box-${index + 1}`}
                  ref={state._focus[index]}
                  className="code-box"
                  inputMode="numeric"
                  autoComplete={index === 0 ? 'one-time-code' : 'off'}
                  autoFocus={index === state._autofocusBox}
                  value={digit}
                  onChange={(text) => state._onBoxChanged(index, text)}
                />
              </Fragment>
            ))}
          </div>
          <Button
            className="recovery-button"
            block
            color="primary"
            size="large"
            onClick={() => state._next()}
          >
            下一步
          </Button>
          <div className="code-resend">
            <button
              type="button"
              className="code-resend-link"
              disabled={!state._resendAllowed}
              onClick={() => state._getVerCodeAgain()}
            >
              <span className="code-resend-text">重新获取</span>
              {state._countText}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
