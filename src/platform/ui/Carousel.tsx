import { useState, type ReactNode } from 'react';
import './Carousel.css';

export interface CarouselProps {
  /** One entry per page, built for its index. */
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** Back and forward arrow buttons over the pages. */
  showArrows?: boolean;
  /** After the last page comes the first again. */
  loop?: boolean;
  /** What a screen reader calls the carousel. */
  label: string;
}

/**
 * A row of pages, one shown at a time, moved by its arrow buttons. It never moves by itself.
 * Without `loop` the arrows stop at the ends (with a single page both stay disabled).
 */
export function Carousel({
  itemCount,
  itemBuilder,
  showArrows = true,
  loop = false,
  label,
}: CarouselProps) {
  const [index, setIndex] = useState(0);
  const last = Math.max(0, itemCount - 1);
  const shown = Math.min(index, last);
  const go = (to: number) => {
    if (itemCount === 0) return;
    setIndex(loop ? (to + itemCount) % itemCount : Math.min(last, Math.max(0, to)));
  };
  const canBack = itemCount > 1 && (loop || shown > 0);
  const canForward = itemCount > 1 && (loop || shown < last);
  return (
    <div className="carousel" role="region" aria-roledescription="carousel" aria-label={label}>
      <div className="carousel-strip" style={{ transform: `translateX(${-100 * shown}%)` }}>
        {Array.from({ length: itemCount }, (_, i) => (
          <div key={i} className="carousel-page" aria-hidden={i !== shown}>
            {itemBuilder(i)}
          </div>
        ))}
      </div>
      {showArrows && (
        <>
          <button
            type="button"
            className="carousel-arrow carousel-back"
            aria-label="上一张"
            disabled={!canBack}
            onClick={() => go(shown - 1)}
          >
            ‹
          </button>
          <button
            type="button"
            className="carousel-arrow carousel-forward"
            aria-label="下一张"
            disabled={!canForward}
            onClick={() => go(shown + 1)}
          >
            ›
          </button>
        </>
      )}
    </div>
  );
}
