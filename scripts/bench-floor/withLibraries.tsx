// The start-up floor with the libraries the app is built on: the same four tabs, their state in
// a MobX store read by an observer, an axios instance with a request interceptor that sends one
// GET once the shell is drawn, and Capacitor's core. What it costs over the plain floor is what
// the stack costs before any code of the app's own.
import { Capacitor } from '@capacitor/core';
import { TabBar } from 'antd-mobile';
import { AppOutline, MessageOutline, UnorderedListOutline, UserOutline } from 'antd-mobile-icons';
import axios from 'axios';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';

const api = axios.create({ baseURL: '/', timeout: 10_000 });
api.interceptors.request.use((config) => {
  config.headers.set('Accept-Language', 'zh-CN');
  return config;
});

class TabStore {
  active = 'home';
  constructor() {
    makeAutoObservable(this);
  }
  setActive(key: string) {
    this.active = key;
  }
}
const store = new TabStore();

const tabs = [
  { key: 'home', title: '首页', icon: <AppOutline /> },
  { key: 'library', title: '资料库', icon: <UnorderedListOutline /> },
  { key: 'chat', title: '问答', icon: <MessageOutline /> },
  { key: 'mine', title: '我的', icon: <UserOutline /> },
];

const Shell = observer(function Shell() {
  useEffect(() => {
    api.get('/').catch(() => undefined);
  }, []);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: 1 }}>{tabs.find((t) => t.key === store.active)?.title}</div>
      <div role="tablist">
        <TabBar activeKey={store.active} onChange={(key) => store.setActive(key)}>
          {tabs.map((t) => (
            <TabBar.Item key={t.key} icon={t.icon} title={t.title} />
          ))}
        </TabBar>
      </div>
    </div>
  );
});

// The consent the app reads first, read the way its web storage keeps it.
if (Capacitor.isNativePlatform() || localStorage.getItem('CapacitorStorage.privacy_agreed')) {
  const root = document.getElementById('root');
  if (root) createRoot(root).render(<Shell />);
}
