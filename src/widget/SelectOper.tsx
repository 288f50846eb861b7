import type { CSSProperties, ReactNode } from 'react';
import { UserCostSelect } from '../enum/CollectingEnum';
import { pressable } from '../platform/ui/pressable';
import { State, statefulView } from '../platform/widget';
import './SelectOper.css';

export interface SelectOperProps {
  selectValue: (value: UserCostSelect) => void;
  /** The period shown as selected. */
  lastValue: UserCostSelect | null | undefined;
}

const PILLS: ReadonlyArray<{ text: string; value: UserCostSelect }> = [
  { text: '最近七天', value: UserCostSelect.Week },
  { text: '最近一月', value: UserCostSelect.Month },
];

/**
 * A tap writes its period into the view it was made with: the view's props can't be changed, so
 * the tapped period is kept beside the props object it belongs to, and a new view from the page
 * brings the page's own period again.
 */
const SELECTED_LOOK: CSSProperties = {
  background: 'var(--adm-color-primary)',
  borderColor: 'var(--adm-color-primary)',
  color: '#fff',
};
const PLAIN_LOOK: CSSProperties = {
  background: '#fff',
  borderColor: '#ddd',
  color: '#6e6e6e',
};

const tappedValues = new WeakMap<SelectOperProps, UserCostSelect>();

class _SelectOperState extends State<SelectOperProps> {
  private get _lastValue(): UserCostSelect | null | undefined {
    return tappedValues.has(this.widget) ? tappedValues.get(this.widget) : this.widget.lastValue;
  }

  private _onTap(value: UserCostSelect): void {
    const widget = this.widget;
    this.setState(() => tappedValues.set(widget, value));
    widget.selectValue(value);
  }

  _getSelectCost(): ReactNode {
    const selected = this._lastValue;
    return (
      <div className="select-oper">
        {PILLS.map((pill) => (
          <span
            key={pill.value}
            className="select-oper-pill"
            role="button"
            aria-pressed={selected === pill.value}
            style={selected === pill.value ? SELECTED_LOOK : PLAIN_LOOK}
            {...pressable(() => this._onTap(pill.value))}
          >
            {pill.text}
          </span>
        ))}
      </div>
    );
  }

  override build(): ReactNode {
    return this._getSelectCost();
  }
}

/** The two pills of the usage period, "最近七天" and "最近一月". */
export const SelectOper = statefulView<SelectOperProps, _SelectOperState>(
  'SelectOper',
  () => new _SelectOperState(),
);
