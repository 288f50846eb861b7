/*
 * Shows the phone-number form of the password recovery and hands the typed text to the caller. The
 * text lives in the state object and feeds the input as its value, so typing and clearing both
 * change it through setState, while the request button just reads it.
 */
import { Button, Input } from 'antd-mobile';
import { CloseCircleFill } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { BuildContext } from '../platform/navigator';
import { State, statefulView } from '../platform/widget';
import './Recovery.css';

export interface GetCodeWidgetProps {
  /** Called with the field's text, whatever it is, at every press of "获取验证码". */
  onGetCode: (text: string) => void;
}

export class _GetCodeWidgetState extends State<GetCodeWidgetProps> {
  _text = '';
  /** Decides whether the clear button shows. */
  _notEmpty = false;

  _onChanged(text: string): void {
    // Text and flag change in one step, so the clear button cannot disagree with the field: "1" or
    // a single space sets the flag, "" resets it.
    this.setState(() => {
      this._text = text;
      this._notEmpty = text !== '';
    });
  }

  _clear(): void {
    // Resets the flag by hand, since a value set by the program is not user input and raises no
    // onChange.
    this.setState(() => {
      this._text = '';
      this._notEmpty = false;
    });
  }

  _getCode(): void {
    // Leaves the field as it is, so a second press sends the same text again.
    this.widget.onGetCode(this._text);
  }

  build(_context: BuildContext): ReactNode {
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
            value={this._text}
            onChange={(text) => this._onChanged(text)}
          />
          {this._notEmpty ? (
            <button
              type="button"
              className="recovery-field-button"
              aria-label="清除手机号"
              onClick={() => this._clear()}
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
          onClick={() => this._getCode()}
        >
          获取验证码
        </Button>
      </div>
    );
  }
}

/** The phone-number form of the password recovery. */
export const GetCodeWidget = statefulView<GetCodeWidgetProps, _GetCodeWidgetState>(
  'GetCodeWidget',
  () => new _GetCodeWidgetState(),
);
