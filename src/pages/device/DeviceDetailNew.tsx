import { GeneralOper } from '../../common/GeneralOper';
import type { Row } from '../../model/Row';
import { useBuildContext } from '../../platform/navigator';
import { AppBar } from '../../platform/ui/AppBar';

export interface DeviceDetailNewWidgetProps {
  /** The list's own row map, shared with the list. */
  row: Row;
}

/** The detail page of one device; for now its title and the device number. */
export function DeviceDetailNewWidget({ row }: DeviceDetailNewWidgetProps) {
  const context = useBuildContext();
  return (
    <div className="page">
      <AppBar title="设备详情" onBack={() => context.navigator.pop()} />
      <div className="page-body" style={{ padding: 16 }}>
        <div data-testid="detail-device-no">{GeneralOper.isNUll(row.device_no)}</div>
      </div>
    </div>
  );
}
