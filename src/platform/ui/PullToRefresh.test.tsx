/*
 * Checks `PullToRefresh` with `antd-mobile` mocked by a component that records its props in the
 * shared `kit` object. The tests render, then read `onRefresh` from that record and call it
 * themselves, so no touch events are simulated. One covers a refresh that stays pending, the other
 * a refresh that rejects.
 */
import { render, screen } from '@testing-library/react';
import type { PullToRefreshProps as KitProps } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../log';

// The kit's drag gesture needs a real browser; here the kit is replaced by a probe that keeps the
// props it was given, so the test can start a refresh the way the kit does.
const kit: { props: KitProps | null } = { props: null };
vi.mock('antd-mobile', () => ({
  PullToRefresh: (props: KitProps) => {
    kit.props = props;
    return <div>{props.children}</div>;
  },
}));

/**
 * Imported dynamically so that `kit` is already initialised if the mock's factory and component
 * run.
 */
const { PullToRefresh } = await import('./PullToRefresh');

afterEach(() => setLogSink(null));

describe('PullToRefresh', () => {
  it('keeps the indicator until the refresh promise ends, with no extra delay and Chinese texts', async () => {
    // A no-op until `onRefresh` is called; the promise's executor then swaps in the real resolver,
    // which lets the test choose when the refresh ends.
    let finish = () => undefined as void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>列表</p>
      </PullToRefresh>,
    );
    expect(screen.getByText('列表')).toBeTruthy();
    const props = kit.props as KitProps;
    expect(props.completeDelay).toBe(0);
    expect([props.pullingText, props.canReleaseText, props.refreshingText]).toEqual([
      '下拉刷新',
      '释放立即刷新',
      '加载中...',
    ]);

    let ended = false;
    void props.onRefresh?.().then(() => (ended = true));
    await Promise.resolve();
    expect(onRefresh).toHaveBeenCalledOnce();
    expect(ended).toBe(false);
    finish();
    await vi.waitFor(() => expect(ended).toBe(true));
  });

  it('ends the indicator and logs when the refresh fails', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    render(<PullToRefresh onRefresh={() => Promise.reject(new Error('offline'))} />);
    await expect(kit.props?.onRefresh?.()).resolves.toBeUndefined();
    expect(lines).toEqual(['{PullToRefresh onRefresh failed, offline}']);
  });
});
