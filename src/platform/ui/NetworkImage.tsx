import { useState } from 'react';
import { Spinner } from './Spinner';
import './NetworkImage.css';

export interface NetworkImageProps {
  src: string;
  alt?: string;
  className?: string;
}

type Phase = 'loading' | 'loaded' | 'failed';

function Picture({ src, alt = '', className }: NetworkImageProps) {
  const [phase, setPhase] = useState<Phase>('loading');
  return (
    <span className={className ? `network-image ${className}` : 'network-image'} data-phase={phase}>
      {phase !== 'failed' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && <Spinner size={28} />}
      {phase === 'failed' && (
        <svg
          className="network-image-error"
          viewBox="0 0 24 24"
          role="img"
          aria-label="图片加载失败"
        >
          <path
            d="M4 5h16v14H4z M4 15l4-4 4 4 3-3 5 5"
            fill="none"
            stroke="#bbb"
            strokeWidth="1.6"
            strokeLinejoin="round"
          />
          <path d="M3 3 L21 21" stroke="#e57373" strokeWidth="1.8" strokeLinecap="round" />
        </svg>
      )}
    </span>
  );
}

/**
 * A picture from the network that fills its box: a spinner while it loads, an error icon when it
 * fails, never the browser's broken-image icon. Decoding runs off the main thread, so the page
 * paints before the picture arrives; the browser's HTTP cache keeps it.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over from the spinner.
  return <Picture key={props.src} {...props} />;
}
