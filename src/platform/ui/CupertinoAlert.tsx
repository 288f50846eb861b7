/**
 * An alert in the iOS look: a title, a short scrolling content area and a row (or, beyond two, a
 * column) of actions separated by hairlines. `showCupertinoDialog` opens it modally over the whole
 * app; a tap outside does not close it, back does.
 */
import { useId, type ReactNode } from 'react';
import { useCupertinoLocalisations } from '../localisations';
import { DialogRoute, type NavigatorState } from '../navigator';
import './CupertinoAlert.css';

export interface CupertinoAction {
  label: string;
  onPressed: () => void;
  /** Drawn in bold, as the action the alert suggests. */
  isDefault?: boolean;
}

export interface CupertinoAlertProps {
  title: string;
  content: ReactNode;
  actions: readonly CupertinoAction[];
}

export function CupertinoAlertDialog({ title, content, actions }: CupertinoAlertProps) {
  const id = useId();
  // What assistive technology calls this kind of element ("Alert"), from the app's delegate.
  const alertLabel = useCupertinoLocalisations()?.alertDialogLabel;
  const stacked = actions.length > 2;
  return (
    <div
      className="cupertino-alert"
      role="alertdialog"
      aria-roledescription={alertLabel}
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-content`}
    >
      <div className="cupertino-alert-body">
        <h2 className="cupertino-alert-title" id={`${id}-title`}>
          {title}
        </h2>
        <div className="cupertino-alert-content" id={`${id}-content`}>
          {content}
        </div>
      </div>
      <div className={`cupertino-alert-actions${stacked ? ' stacked' : ''}`}>
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className={`cupertino-alert-action${action.isDefault ? ' default' : ''}`}
            onClick={action.onPressed}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

const CUPERTINO_BARRIER = 'rgba(0, 0, 0, 0.2)';

/** Opens `builder`'s dialog, named `label`, as a modal route that its actions and back close. */
export function showCupertinoDialog<T>(
  navigator: NavigatorState,
  label: string,
  builder: () => ReactNode,
): Promise<T | undefined> {
  return navigator.push(
    new DialogRoute<T>(builder, {
      barrierDismissible: false,
      barrierColor: CUPERTINO_BARRIER,
      label,
    }),
  );
}
