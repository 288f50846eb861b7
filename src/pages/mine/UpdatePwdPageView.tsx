/*
 * Renders the three password rows from one table and passes typing, taps and the eye button to the
 * page state along with the row's field. Text, visibility and focus refs live in that state, so a
 * keystroke travels to `_onChanged` and returns as the input's value on the next render. The
 * submit button calls `updatePw`, which does the checking and sending.
 */
import { Button, Input } from 'antd-mobile';
import { AppBar } from '../../platform/ui/AppBar';
import type { ViewProps } from '../../platform/widget';
import { EyeButton } from '../../widget/EyeButton';
import { PwdField } from './PwdField';
import type { _UpdatePassWdPageState } from './UpdatePwdPageState';
import './PrimaryBar.css';
import './UpdatePwdPage.css';

/**
 * `field` is also the index into the state's arrays: `PwdField.New` is 1, so that row reads slot 1
 * of `_texts`, `_show`, `_notEmpty` and `_focus`. `id` ties the label to its input and serves as
 * the React key, so it must stay unique.
 */
const ROWS: readonly { field: PwdField; label: string; hint: string; id: string }[] = [
  { field: PwdField.Old, label: '旧密码', hint: '请填写旧密码', id: 'pwd-old' },
  { field: PwdField.New, label: '新密码', hint: '请输入新密码', id: 'pwd-new' },
  { field: PwdField.Confirm, label: '确认密码', hint: '请再次输入新密码', id: 'pwd-confirm' },
];

/** The password change; every event goes to the page state. */
export function UpdatePwdPageView({ state }: ViewProps<_UpdatePassWdPageState>) {
  // A tap on an input does more than focus it: on the new password it has the old one checked, on
  // the confirmation it tests the new one against the rule.
  return (
    <div className="page pwd-page">
      <AppBar
        title="修改密码"
        className="primary-bar"
        onBack={() => state.context.navigator.pop()}
      />
      <div className="page-body pwd-body">
        <div className="pwd-panel">
          {ROWS.map(({ field, label, hint, id }) => (
            <div key={id} className="pwd-row">
              <label className="pwd-label" htmlFor={id}>
                {label}
              </label>
              <Input
                id={id}
                ref={state._focus[field]}
                className="pwd-input"
                type={state._show[field] ? 'text' : 'password'}
                placeholder={hint}
                value={state._texts[field]}
                onChange={(text) => state._onChanged(field, text)}
                onClick={() => state._onTap(field)}
                autoComplete={field === PwdField.Old ? 'current-password' : 'new-password'}
                autoCapitalize="off"
                autoCorrect="off"
              />
              {state._notEmpty[field] ? (
                <EyeButton shown={state._show[field]} onToggle={() => state._toggleShow(field)} />
              ) : null}
            </div>
          ))}
        </div>
        <Button
          className="pwd-submit"
          block
          color="primary"
          size="large"
          onClick={() => state.updatePw()}
        >
          确定
        </Button>
      </div>
    </div>
  );
}
