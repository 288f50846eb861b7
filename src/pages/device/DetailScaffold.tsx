/**
 * The frame of the device and gateway detail pages: a nested scroll view whose collapsing header
 * (picture and info card) gives way to the page's body, under an app bar with the back button and
 * the title, and an operations bar docked at the bottom. A drag anywhere first collapses the
 * header, then scrolls the body's list. The busy overlay covers everything but the app bar, so
 * the user can always leave the page.
 */
import type { ReactNode } from 'react';
import {
  NestedScrollView,
  type NestedScrollViewState,
} from '../../components/nested_scroll_view/nested_scroll_view';
import { SliverAppBar } from '../../components/nested_scroll_view/sliver_app_bar';
import type { GlobalKey } from '../../platform/globalKey';
import type { BuildContext } from '../../platform/navigator';
import type { ScrollController } from '../../platform/scroll/controller';
import { AppBar } from '../../platform/ui/AppBar';
import { BusyOverlay } from '../../platform/ui/BusyOverlay';
import { NetworkImage } from '../../platform/ui/NetworkImage';
import './DetailScaffold.css';

export const APP_BAR_HEIGHT = 56;
export const PICTURE_HEIGHT = 150;

export interface DetailScaffoldProps {
  context: BuildContext;
  /** Shown once the header has collapsed, else empty. */
  title: string;
  /** The page's name, its heading for screen readers while the title is empty. */
  heading: string;
  busy: boolean;
  /** The nested scroll view of the page (`DetailNestedScrollView`). */
  body: ReactNode;
  /** The operations bar, or null for none. */
  bar: ReactNode;
  testId: string;
}

export interface DetailNestedScrollViewProps {
  context: BuildContext;
  /** Height of the expanded header, status-bar inset not included. */
  expandedHeight: number;
  /** The header's background: picture band and info card. */
  header: ReactNode;
  /** The content under the header; its list scrolls once the header has collapsed. */
  body: ReactNode;
  /** The page's controller: it follows the header's scroll. */
  controller: ScrollController;
  viewKey: GlobalKey<NestedScrollViewState>;
}

/** The picture band: empty without an address, else the picture stretched to fill it. */
export function PictureBand({ imageUrl, alt }: { imageUrl: string | undefined; alt: string }) {
  return (
    <div className="detail-picture" style={{ height: PICTURE_HEIGHT }}>
      {imageUrl !== undefined && <NetworkImage src={imageUrl} alt={alt} />}
    </div>
  );
}

/** The page: app bar, then the body and the bar under the busy overlay. */
export function DetailScaffold({
  context,
  title,
  heading,
  busy,
  body,
  bar,
  testId,
}: DetailScaffoldProps) {
  return (
    <div className="page detail-page" data-testid={testId}>
      <AppBar
        className={title ? 'detail-appbar detail-appbar-solid' : 'detail-appbar'}
        title={
          title ? (
            <span className="detail-title">{title}</span>
          ) : (
            <span className="visually-hidden">{heading}</span>
          )
        }
        onBack={() => context.navigator.maybePop()}
      />
      <BusyOverlay busy={busy} className="detail-busy">
        {body}
        {bar}
      </BusyOverlay>
    </div>
  );
}

/**
 * The nested scroll view of a detail page: one collapsing header that keeps the status bar and
 * the app bar's height pinned, over the page's body.
 */
export function DetailNestedScrollView(props: DetailNestedScrollViewProps) {
  const { context, expandedHeight, header, body, controller, viewKey } = props;
  const inset = context.statusBarInset;
  const pinned = inset + APP_BAR_HEIGHT;
  return (
    <NestedScrollView
      globalKey={viewKey}
      controller={controller}
      pinnedHeaderSliverHeightBuilder={() => pinned}
      headerSliversBuilder={() => [
        <SliverAppBar
          key="header"
          expandedHeight={inset + expandedHeight}
          collapsedHeight={pinned}
          background={
            <div className="detail-header" style={{ height: inset + expandedHeight }}>
              <div style={{ height: inset }} />
              {header}
            </div>
          }
        />,
      ]}
      body={body}
      className="detail-nested"
    />
  );
}
