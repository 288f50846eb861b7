import { createRoot } from 'react-dom/client';
import { PeerList } from './PeerList';
import { PeerShell } from './PeerShell';
import './peer.css';

// A plain app of the same stack, for the benches to compare against: "#list=N" shows N device
// rows in a windowed list, anything else the shell after the five preloads, opening on a dashboard
// with the usage chart.
const list = /^#list=(\d+)$/.exec(location.hash);
createRoot(document.getElementById('root')!).render(
  list ? <PeerList count={Number(list[1])} /> : <PeerShell />,
);
