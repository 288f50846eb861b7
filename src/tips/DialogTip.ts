import type { BuildContext } from '../platform/navigator';
import { showMessageBar, type MessageBarHandle } from '../platform/ui/messageBar';

/** Shows every user-visible message of the app as the transient bar at the bottom. */
export class DialogTip {
  private static instance: DialogTip | undefined;

  static getInstance(): DialogTip {
    DialogTip.instance ??= new DialogTip();
    return DialogTip.instance;
  }

  private constructor() {}

  /** Shows `message` at once, over whatever page `context` belongs to. */
  showDialogTip(_context: BuildContext, message: string): MessageBarHandle {
    return showMessageBar(message);
  }
}
