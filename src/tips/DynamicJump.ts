import type { ReactNode } from 'react';
import { PageRoute, type BuildContext } from '../platform/navigator';

/** Opens a page on top of the calling one, which stays below with its state. */
export class DynamicJump {
  private static instance: DynamicJump | undefined;

  static getInstance(): DynamicJump {
    DynamicJump.instance ??= new DynamicJump();
    return DynamicJump.instance;
  }

  private constructor() {}

  /** Completes when the opened page is closed again. */
  dynamicJump(context: BuildContext, page: ReactNode): Promise<unknown> {
    return context.navigator.push(new PageRoute(() => page));
  }
}
