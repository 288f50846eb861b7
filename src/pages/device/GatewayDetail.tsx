import { GeneralOper } from '../../common/GeneralOper';
import type { Row } from '../../model/Row';
import { useBuildContext } from '../../platform/navigator';
import { AppBar } from '../../platform/ui/AppBar';

export interface GatewayDetailWidgetProps {
  /** The list's own row map, shared with the list. */
  row: Row;
}

/** The detail page of one gateway; for now its title and the gateway number. */
export function GatewayDetailWidget({ row }: GatewayDetailWidgetProps) {
  const context = useBuildContext();
  return (
    <div className="page">
      <AppBar title="网关详情" onBack={() => context.navigator.pop()} />
      <div className="page-body" style={{ padding: 16 }}>
        <div data-testid="detail-gateway-no">{GeneralOper.isNUll(row.gatewayNo)}</div>
      </div>
    </div>
  );
}
