import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useNestedScrollView } from './nested_scroll_view';

export interface SliverAppBarProps {
  /** Height of the whole header when expanded, in px. */
  expandedHeight: number;
  /** Height of the bar that stays at the top once the header has collapsed (status bar included). */
  collapsedHeight: number;
  /** The bar stays at the top while the header collapses (default); else it scrolls away. */
  pinned?: boolean;
  /** The bar: title, back button, actions. It fills `collapsedHeight` at the top. */
  bar?: ReactNode;
  /** Shown behind the bar, held in place while the header collapses over it. */
  background?: ReactNode;
  backgroundColor?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A collapsing app bar for the header of a `NestedScrollView`. It follows the outer position by
 * transform, with no React render per frame: the bar keeps its place at the top, the background
 * stays put and is covered from below as the body rises.
 */
export function SliverAppBar({
  expandedHeight,
  collapsedHeight,
  pinned = true,
  bar,
  background,
  backgroundColor = '#fff',
  className,
  style,
}: SliverAppBarProps) {
  const view = useNestedScrollView();
  const barRef = useRef<HTMLDivElement>(null);
  const backgroundRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const controller = view?.outerController;
    if (!controller) return undefined;
    const paint = () => {
      const pixels = Math.max(0, controller.positions[0]?.pixels ?? 0);
      if (barRef.current && pinned)
        barRef.current.style.transform = `translate3d(0, ${pixels}px, 0)`;
      if (backgroundRef.current) {
        backgroundRef.current.style.transform = `translate3d(0, ${pixels}px, 0)`;
      }
    };
    paint();
    controller.addListener(paint);
    return () => controller.removeListener(paint);
  }, [view, pinned]);

  return (
    <div
      className={className}
      style={{ position: 'relative', height: expandedHeight, backgroundColor, ...style }}
    >
      <div style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        <div ref={backgroundRef} style={{ height: expandedHeight, willChange: 'transform' }}>
          {background}
        </div>
      </div>
      <div
        ref={barRef}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: 0,
          height: collapsedHeight,
          zIndex: 1,
          willChange: 'transform',
        }}
      >
        {bar}
      </div>
    </div>
  );
}
