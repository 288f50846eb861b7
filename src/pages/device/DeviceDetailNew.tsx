import { NavBar } from 'antd-mobile';
import { GeneralOper } from '../../common/GeneralOper';
import type { Row } from '../../model/Row';
import { useBuildContext } from '../../platform/navigator';

export interface DeviceDetailNewWidgetProps {
  /** The list's own row map, shared with the list. */
  row: Row;
}

/** The detail page of one device; for now its title and the device number. */
export function DeviceDetailNewWidget({ row }: DeviceDetailNewWidgetProps) {
  const context = useBuildContext();
  return (
    <div className="page">
      <NavBar onBack={() => context.navigator.pop()}>设备详情</NavBar>
      <div className="page-body" style={{ padding: 16 }}>
        <div data-testid="detail-device-no">{GeneralOper.isNUll(row.device_no)}</div>
      </div>
    </div>
  );
}
