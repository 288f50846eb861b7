import { createRoot } from 'react-dom/client';
import { PeerList } from './PeerList';
import { PeerShell } from './PeerShell';
import './peer.css';

// A plain app of the same stack, for the benches to compare against: "#list=N" shows N device
// rows in a windowed list, "#chart" the usage chart alone on a page, anything else the shell
// after the five preloads, opening on a dashboard with the usage chart.
const list = /^#list=(\d+)$/.exec(location.hash);
const root = createRoot(document.getElementById('root')!);
if (list) root.render(<PeerList count={Number(list[1])} />);
// The chart code stays out of the shell's bundle, as in the app.
else if (location.hash === '#chart')
  void import('./PeerChart').then(({ PeerChartPage }) => root.render(<PeerChartPage />));
else root.render(<PeerShell />);
