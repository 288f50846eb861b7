/*
 * Lays out one labelled input and a save button for either kind of contact state; the wording
 * comes from `state.texts`, so both share this markup. Each edit goes through `_onChanged` and
 * comes back as the input's value. Saving calls `updatePw`, which checks and sends the text, while
 * the back button pops without a result.
 */
import { Button, Input } from 'antd-mobile';
import { AppBar } from '../../platform/ui/AppBar';
import type { ViewProps } from '../../platform/widget';
import { EyeButton } from '../../widget/EyeButton';
import type { NewContactState } from './NewContactState';
import './PrimaryBar.css';
import './Contact.css';

/** The entry page of a new mobile number or e-mail address. */
export function NewContactView({ state }: ViewProps<NewContactState>) {
  const { texts } = state;
  // `_showText` starts true and turns false when the field is emptied, so text typed after
  // clearing is masked until the eye is tapped.
  return (
    <div className="page contact-page">
      <AppBar
        title={texts.title}
        className="primary-bar"
        onBack={() => state.context.navigator.pop()}
      />
      <div className="page-body contact-entry">
        <div className="contact-row">
          <label className="contact-label" htmlFor="contact-entry">
            {texts.label}
          </label>
          <Input
            id="contact-entry"
            ref={state._focus}
            className="contact-input"
            type={state._showText ? 'text' : 'password'}
            placeholder={texts.hint}
            value={state._text}
            onChange={(text) => state._onChanged(text)}
            onClick={() => state._onTap()}
            autoCapitalize="off"
            autoCorrect="off"
          />
          {state._notEmpty ? (
            <EyeButton shown={state._showText} onToggle={() => state._toggleShowText()} />
          ) : null}
        </div>
        <Button
          className="contact-button"
          block
          color="primary"
          size="large"
          onClick={() => state.updatePw()}
        >
          保存
        </Button>
      </div>
    </div>
  );
}
