import {
  ArcElement,
  Chart,
  DoughnutController,
  Filler,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
} from 'chart.js';
import { useEffect, useRef, useState } from 'react';
import { login, usage, type Json } from './api';

// The same pieces as the app's chart module registers, so both load and set up alike.
Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  Filler,
  DoughnutController,
  ArcElement,
);

const COLORS = ['#13c2c2', '#fa8c16', '#1677ff', '#52c41a', '#eb2f96', '#722ed1'];
const DAY_MS = 86_400_000;

/** The usage answer's points ({x: "YYYY-MM-DD", y, name}) as one sorted series per name. */
function seriesOf(answer: Json): { name: string; points: { x: number; y: number }[] }[] {
  const byName = new Map<string, { x: number; y: number }[]>();
  for (const p of (answer.object as Json[] | undefined) ?? []) {
    const name = String(p.name);
    const x = Math.round(Date.parse(String(p.x)) / DAY_MS);
    if (!byName.has(name)) byName.set(name, []);
    byName.get(name)!.push({ x, y: Number(p.y) });
  }
  return [...byName].map(([name, points]) => ({ name, points: points.sort((a, b) => a.x - b.x) }));
}

/** A plain Chart.js line chart of the usage answer, made once the page has mounted. */
export function PeerChart({ answer }: { answer: Json }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return undefined;
    const chart = new Chart(canvas.current, {
      type: 'line',
      data: {
        datasets: seriesOf(answer).map((s, i) => ({
          label: s.name,
          data: s.points,
          borderColor: COLORS[i % COLORS.length],
          borderWidth: 2,
          pointRadius: 0,
        })),
      },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: { duration: 300 },
        parsing: false,
        normalized: true,
        scales: { x: { type: 'linear' }, y: { type: 'linear', beginAtZero: true } },
      },
    });
    return () => chart.destroy();
  }, [answer]);
  return (
    <div className="peer-chart">
      <canvas ref={canvas} />
    </div>
  );
}

const PAGES = ['首页', '设备'];

/** The chart alone on a page, and a page without it to switch from: the floor of a chart tab. */
export function PeerChartPage() {
  const [answer, setAnswer] = useState<Json | null>(null);
  const [page, setPage] = useState(PAGES[0]);
  useEffect(() => {
    void login().then((token) => (token ? usage(token).then(setAnswer) : undefined));
  }, []);
  return (
    <div className="peer-shell">
      <div className="peer-body">
        {answer && page === PAGES[0] && <PeerChart answer={answer} />}
      </div>
      <div className="peer-chart-tabs" role="tablist">
        {PAGES.map((title) => (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={title === page}
            onClick={() => setPage(title)}
          >
            {title}
          </button>
        ))}
      </div>
    </div>
  );
}
