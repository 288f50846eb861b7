/**
 * The frame of the device and gateway detail pages: a collapsing header (picture and info card)
 * under an app bar with the back button and the title, the page's body below it, and an
 * operations bar docked at the bottom. The busy overlay covers everything but the app bar, so
 * the user can always leave the page.
 */
import type { ReactNode } from 'react';
import type { BuildContext } from '../../platform/navigator';
import { AppBar } from '../../platform/ui/AppBar';
import { BusyOverlay } from '../../platform/ui/BusyOverlay';
import { NetworkImage } from '../../platform/ui/NetworkImage';
import './DetailScaffold.css';

export const APP_BAR_HEIGHT = 56;
export const PICTURE_HEIGHT = 150;

export interface DetailScaffoldProps {
  context: BuildContext;
  title: string;
  busy: boolean;
  /** Height of the expanded header, status-bar inset not included. */
  expandedHeight: number;
  /** The header's background: picture band and info card. */
  header: ReactNode;
  body: ReactNode;
  /** The operations bar, or null for none. */
  bar: ReactNode;
  /** Receives the element that scrolls the header and the body. */
  scrollRef: (element: HTMLElement | null) => void;
  testId: string;
}

/** The picture band: empty without an address, else the picture stretched to fill it. */
export function PictureBand({ imageUrl, alt }: { imageUrl: string | undefined; alt: string }) {
  return (
    <div className="detail-picture" style={{ height: PICTURE_HEIGHT }}>
      {imageUrl !== undefined && <NetworkImage src={imageUrl} alt={alt} />}
    </div>
  );
}

export function DetailScaffold(props: DetailScaffoldProps) {
  const { context, title, busy, expandedHeight, header, body, bar, scrollRef, testId } = props;
  const inset = context.statusBarInset;
  return (
    <div className="page detail-page" data-testid={testId}>
      <AppBar
        className={title ? 'detail-appbar detail-appbar-solid' : 'detail-appbar'}
        title={<span className="detail-title">{title}</span>}
        onBack={() => context.navigator.maybePop()}
      />
      <BusyOverlay busy={busy} className="detail-busy">
        <div className="detail-scroller" ref={scrollRef}>
          <div className="detail-header" style={{ height: inset + expandedHeight }}>
            <div style={{ height: inset }} />
            {header}
          </div>
          {body}
        </div>
        {bar}
      </BusyOverlay>
    </div>
  );
}
