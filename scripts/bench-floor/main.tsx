// The start-up floor of the benchmark: four tabs in antd-mobile, nothing else.
import { TabBar } from 'antd-mobile';
import { AppOutline, MessageOutline, UnorderedListOutline, UserOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Each key does double duty: TabBar reports it on a tap, and Shell looks the title up by it.
 */
const tabs = [
  { key: 'home', title: '首页', icon: <AppOutline /> },
  { key: 'library', title: '资料库', icon: <UnorderedListOutline /> },
  { key: 'chat', title: '问答', icon: <MessageOutline /> },
  { key: 'mine', title: '我的', icon: <UserOutline /> },
];

/**
 * A tap passes the item's key to setActive, and the new render shows that tab's title: 'chat'
 * gives 问答.
 */
function Shell() {
  const [active, setActive] = useState('home');
  // The start-up benchmark waits for an element with role "tablist", so the wrapper must keep it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: 1 }}>{tabs.find((t) => t.key === active)?.title}</div>
      <div role="tablist">
        <TabBar activeKey={active} onChange={setActive}>
          {tabs.map((t) => (
            <TabBar.Item key={t.key} icon={t.icon} title={t.title} />
          ))}
        </TabBar>
      </div>
    </div>
  );
}

const root = document.getElementById('root');
if (root) createRoot(root).render(<Shell />);
