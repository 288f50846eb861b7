import { Checkbox } from 'antd-mobile';
import type { ReactNode } from 'react';
import { log } from '../platform/log';
import type { BuildContext } from '../platform/navigator';
import { pressable } from '../platform/ui/pressable';
import { State, statefulView } from '../platform/widget';
import { showProtocolDialog } from './Protocol';
import './Agreement.css';

export interface AgreementWidgetProps {
  /** What the checkbox shows; the caller owns the decision. */
  value: boolean;
  /** Shows the checkbox and "已同意", and gives the dialog opened from the link its buttons. */
  showCheckbox: boolean;
  onChanged?: (value: boolean) => void;
  /** Handed to the dialog, whose link opens it. */
  privacyPage: () => ReactNode;
}

export class _AgreementWidgetState extends State<AgreementWidgetProps> {
  _onCheckbox(checked: boolean): void {
    this.widget.onChanged?.(checked);
    log('Agreement onChanged: ', checked);
  }

  _agreeOper(agreed: boolean): void {
    this.widget.onChanged?.(agreed);
    log('Agreement onChanged agreeOper: ', agreed);
  }

  _openProtocol(): void {
    const { showCheckbox, privacyPage } = this.widget;
    showProtocolDialog(this.context, showCheckbox, privacyPage, (agreed) =>
      this._agreeOper(agreed),
    );
  }

  build(_context: BuildContext): ReactNode {
    const { value, showCheckbox } = this.widget;
    return (
      <div className="agreement-bar">
        {showCheckbox ? (
          // The words label the box, so a tap on them ticks it too.
          <Checkbox
            className="agreement-checkbox"
            checked={value}
            onChange={(checked) => this._onCheckbox(checked)}
          >
            已同意
          </Checkbox>
        ) : null}
        <span className="agreement-link" role="link" {...pressable(() => this._openProtocol())}>
          用户服务协议和隐私政策
        </span>
      </div>
    );
  }
}

export const AgreementWidget = statefulView<AgreementWidgetProps, _AgreementWidgetState>(
  'AgreementWidget',
  () => new _AgreementWidgetState(),
);
