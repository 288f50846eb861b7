import type { CSSProperties } from 'react';

export class Style {
  /** The style of the device tab's drop-down choices. */
  static deviceSelectStyle(): CSSProperties {
    return { color: '#454545', fontSize: 12, fontWeight: 800 };
  }
}
