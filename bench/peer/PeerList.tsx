/*
 * Renders the comparison list: it logs in, loads the requested number of device rows and puts only
 * those near the viewport in the DOM. Rows live in state, and their count drives the virtualizer,
 * which supplies the total height and each row's offset. The row count is also written to
 * data-rows, which the device list benchmark waits on before it scrolls.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { Button, List } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { deviceRows, login, type Json } from './api';

/**
 * Stands in for a row's height until measureElement has measured the real one.
 */
const ESTIMATE_PX = 190;

function Row({ row }: { row: Json }) {
  return (
    <List.Item
      description={
        <>
          <div>设备编号:{String(row.device_no ?? '')}</div>
          <div>读数:{String(row.data ?? '-')}</div>
          <div>读数时间: {String(row.readTime ?? '')}</div>
          <div>项目名称:{String(row.project_name ?? '')}</div>
          <div>
            <Button size="mini" fill="outline">
              开阀
            </Button>{' '}
            <Button size="mini" fill="outline">
              关阀
            </Button>{' '}
            <Button size="mini" fill="outline">
              抄表
            </Button>
          </div>
        </>
      }
      extra={row.status === 'online' ? '在线' : '离线'}
    >
      {String(row.productName ?? '')}
    </List.Item>
  );
}

/** The same rows in the kit's list, windowed by the virtualizer. */
export function PeerList({ count }: { count: number }) {
  const [rows, setRows] = useState<Json[]>([]);
  const scroller = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Without a token the rows stay empty, so data-rows remains 0.
    void login().then((token) => (token ? deviceRows(token, count).then(setRows) : undefined));
  }, [count]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATE_PX,
    overscan: 4,
  });
  // The inner list takes the full computed height so the scrollbar covers all rows, while the
  // rendered rows are absolutely positioned and moved to their start offset.
  return (
    <div className="peer-list" ref={scroller} data-rows={rows.length}>
      <List style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start}px)`,
            }}
          >
            <Row row={rows[item.index]} />
          </div>
        ))}
      </List>
    </div>
  );
}
