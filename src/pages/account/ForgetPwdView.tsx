import { AppBar } from '../../platform/ui/AppBar';
import type { ViewProps } from '../../platform/widget';
import { GetCodeWidget } from '../../widget/GetCode';
import type { _ForgetPwdWidgetState } from './ForgetPwdState';
import '../../widget/Recovery.css';

/** The phone-number step of the password recovery. */
export function ForgetPwdView({ state }: ViewProps<_ForgetPwdWidgetState>) {
  return (
    <div className="page recovery-page">
      <AppBar title="" onBack={() => state.context.navigator.pop()} />
      <div className="page-body recovery-body">
        <GetCodeWidget onGetCode={(text) => state._getCode(text)} />
      </div>
    </div>
  );
}
