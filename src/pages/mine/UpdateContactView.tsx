/*
 * Shows a picture, the current value and one button for the phone or e-mail state it is given. The
 * button calls `_getNewPhone` for both kinds; the state then opens its own entry page, loading the
 * record first if needed.
 */
import { Button } from 'antd-mobile';
import { AppBar } from '../../platform/ui/AppBar';
import type { ViewProps } from '../../platform/widget';
import type { UpdateContactState } from './UpdateContactState';
import './PrimaryBar.css';
import './Contact.css';

const IMAGES = `${import.meta.env.BASE_URL}images/`;

/** The display page of the mobile number or the e-mail address. */
export function UpdateContactView({ state }: ViewProps<UpdateContactState>) {
  const { texts } = state;
  // Before the record arrives `_current` is an empty string, so the label stands alone.
  return (
    <div className="page contact-page">
      <AppBar
        title={texts.title}
        className="primary-bar"
        onBack={() => state.context.navigator.pop()}
      />
      <div className="page-body contact-body">
        <img className="contact-picture" src={IMAGES + texts.picture} alt="" />
        <p className="contact-current">
          {texts.currentLabel}
          {state._current}
        </p>
        <Button
          className="contact-button"
          block
          color="primary"
          size="large"
          onClick={() => state._getNewPhone()}
        >
          {texts.button}
        </Button>
      </div>
    </div>
  );
}
