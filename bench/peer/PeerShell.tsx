/*
 * Draws a small tabbed app from one batch of data fetched at start. PeerShell logs in, hands the
 * token to preload and keeps the result in state; until that arrives it renders only the splash.
 * Home and Devices then read the same Preloaded object and fetch no data of their own. The chart
 * alone loads late, through a dynamic import that keeps its code out of this module.
 */
import { List, NavBar, TabBar } from 'antd-mobile';
import { AppOutline, UnorderedListOutline, UserOutline } from 'antd-mobile-icons';
import { useEffect, useState, type ComponentType } from 'react';
import { login, preload, type Json, type Preloaded } from './api';

function onlineRate(info: Json): string {
  const list = ((info.object as Json | undefined)?.deviceDataList as Json[] | undefined) ?? [];
  // Without this, an empty or absent list would divide 0 by 0 and show "NaN%". With 2 of 3 devices
  // online the result is "66.7%".
  if (list.length === 0) return '-';
  const online = list.filter((d) => d.status === 'online').length;
  return `${((online / list.length) * 100).toFixed(1)}%`;
}

/** The usage chart, its code fetched once the page has mounted (as the app does after its shell). */
function UsageChart({ answer }: { answer: Json }) {
  const [Drawing, setDrawing] = useState<ComponentType<{ answer: Json }> | null>(null);
  useEffect(() => {
    // The extra arrow matters: React calls a function passed to a state setter as an updater, so
    // passing m.PeerChart directly would run the component instead of storing it.
    void import('./PeerChart').then((m) => setDrawing(() => m.PeerChart));
  }, []);
  return Drawing ? <Drawing answer={answer} /> : <div className="peer-chart" />;
}

function Home({ data }: { data: Preloaded }) {
  const object = (data.info.object as Json | undefined) ?? {};
  return (
    <>
      <NavBar back={null}>首页</NavBar>
      <List>
        <List.Item extra={String(object.deviceNum ?? '-')}>设备总数</List.Item>
        <List.Item extra={String(object.gatewayNum ?? '-')}>网关总数</List.Item>
        <List.Item extra={onlineRate(data.info)}>在线率</List.Item>
        <List.Item extra={String(data.projects.length)}>项目</List.Item>
      </List>
      <UsageChart answer={data.cost} />
    </>
  );
}

function Devices({ data }: { data: Preloaded }) {
  return (
    <>
      <NavBar back={null}>设备</NavBar>
      <List>
        {data.devices.map((d) => (
          <List.Item key={String(d.device_no)} description={String(d.device_no)}>
            {String(d.productName ?? '')}
          </List.Item>
        ))}
      </List>
    </>
  );
}

function Mine() {
  return <NavBar back={null}>我的</NavBar>;
}

/**
 * The keys are what TabBar hands to setTab, so they must match the comparisons in PeerShell; a key
 * it doesn't compare falls through to Mine.
 */
const TABS = [
  { key: 'home', title: '首页', icon: <AppOutline /> },
  { key: 'device', title: '设备', icon: <UnorderedListOutline /> },
  { key: 'mine', title: '我的', icon: <UserOutline /> },
];

/** The plain shell: log in with the stored login, preload, then show the tabs. */
export function PeerShell() {
  const [data, setData] = useState<Preloaded | null>(null);
  const [tab, setTab] = useState('home');
  useEffect(() => {
    // A null token skips the preload, so data stays null and the splash remains.
    void login().then((token) => (token ? preload(token).then(setData) : undefined));
  }, []);
  if (!data) return <div className="peer-splash" />;
  return (
    <div className="peer-shell">
      <div className="peer-body">
        {tab === 'home' ? (
          <Home data={data} />
        ) : tab === 'device' ? (
          <Devices data={data} />
        ) : (
          <Mine />
        )}
      </div>
      <TabBar activeKey={tab} onChange={setTab}>
        {TABS.map((t) => (
          <TabBar.Item key={t.key} icon={t.icon} title={t.title} />
        ))}
      </TabBar>
    </div>
  );
}
