import type { Curve } from '../animation';
import { ChangeNotifier } from '../ChangeNotifier';
import type { ScrollPhysics } from './physics';
import { ScrollPosition, type ScrollContext } from './position';

export interface ScrollControllerOptions {
  initialScrollOffset?: number;
  debugLabel?: string;
}

/**
 * Owns no position: scrollables create positions through it and attach them, and it reports
 * their changes to its listeners. A page keeps one to read or set a list's offset.
 */
export class ScrollController extends ChangeNotifier {
  readonly initialScrollOffset: number;
  readonly debugLabel: string | undefined;
  private readonly _positions: ScrollPosition[] = [];
  private disposed = false;
  /** Passes a change of any attached position on to this controller's listeners. */
  private readonly relay = (): void => this.notifyListeners();

  constructor({ initialScrollOffset = 0, debugLabel }: ScrollControllerOptions = {}) {
    super();
    this.initialScrollOffset = initialScrollOffset;
    this.debugLabel = debugLabel;
  }

  get positions(): readonly ScrollPosition[] {
    return this._positions;
  }

  get hasClients(): boolean {
    return this._positions.length > 0;
  }

  /** The one attached position; throws when there is none or more than one. */
  get position(): ScrollPosition {
    if (this._positions.length !== 1) {
      throw new Error(`ScrollController has ${this._positions.length} positions, not one`);
    }
    return this._positions[0];
  }

  /** Pixels of the one attached position. */
  get offset(): number {
    return this.position.pixels;
  }

  createScrollPosition(
    physics: ScrollPhysics,
    context: ScrollContext,
    oldPosition: ScrollPosition | null,
  ): ScrollPosition {
    return new ScrollPosition({
      physics,
      context,
      oldPosition,
      initialPixels: this.initialScrollOffset,
      debugLabel: this.debugLabel,
    });
  }

  attach(position: ScrollPosition): void {
    if (this._positions.includes(position)) return;
    this._positions.push(position);
    position.addListener(this.relay);
  }

  detach(position: ScrollPosition): void {
    const i = this._positions.indexOf(position);
    if (i < 0) return;
    position.removeListener(this.relay);
    this._positions.splice(i, 1);
  }

  jumpTo(value: number): void {
    for (const p of [...this._positions]) p.jumpTo(value);
  }

  animateTo(value: number, durationMs: number, curve: Curve): Promise<void> {
    return Promise.all(this._positions.map((p) => p.animateTo(value, durationMs, curve))).then(
      () => undefined,
    );
  }

  /** Stops listening to its positions; the scrollables that made them still own them. */
  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const p of this._positions) p.removeListener(this.relay);
    super.dispose();
  }

  describe(): string {
    const label = this.debugLabel ? `${this.debugLabel}, ` : '';
    const clients = this._positions.length;
    return `${this.constructor.name}(${label}${clients === 0 ? 'no clients' : `${clients} client${clients === 1 ? '' : 's'}`})`;
  }

  override toString(): string {
    return this.describe();
  }
}
