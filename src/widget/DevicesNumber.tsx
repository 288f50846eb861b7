/*
 * Draws a label and its number from the current props at each build; the state class keeps no data
 * of its own.
 */
import type { ReactNode } from 'react';
import { State, statefulView } from '../platform/widget';
import './DevicesNumber.css';

export interface DevicesNumberProps {
  deviceType: string;
  /** Shown through its text form. */
  deviceTypeNumber: unknown;
}

class _DevicesNumberState extends State<DevicesNumberProps> {
  override build(): ReactNode {
    // String() accepts anything, so 0 shows as "0" and a missing count as "undefined".
    return (
      <div className="devices-number">
        <span>{this.widget.deviceType}</span>
        <span>{String(this.widget.deviceTypeNumber)}</span>
      </div>
    );
  }
}

/** A device-type name over a device count. */
export const DevicesNumber = statefulView<DevicesNumberProps, _DevicesNumberState>(
  'DevicesNumber',
  () => new _DevicesNumberState(),
);
