import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';
import { lazyPage } from '../core/nav/lazyPage';
import { nav } from '../core/nav/nav';
import { useController } from '../core/state/useController';
import { initAppVersion } from '../core/storage/AppDeviceInfo';
import { type AppLocalizations, useAppLocalizations } from '../core/ui/AppLocalizations';
import { colors } from '../core/ui/theme';
import { useKeyboardOpen } from '../core/ui/useKeyboardOpen';
import { ImageAsset } from '../core/ui/views/ImageAsset';
import { HomePage } from '../features/home/HomePage';
import { AppExit } from '../platform/AppExit';
import { MainTabController } from './MainTabController';
import { preloadAfterShell } from './preloadAfterShell';
import { TabPlaceholder } from './TabPlaceholder';
import styles from './MainTabPage.module.css';

// The other tabs load their code on first selection.
const ResourceLibraryPage = lazyPage(() =>
  import('../features/resources/ResourceLibraryPage').then((m) => m.ResourceLibraryPage),
);
const ChatPage = lazyPage(() => import('../features/chat/ChatPage').then((m) => m.ChatPage));
const MinePage = lazyPage(() => import('../account/MineTabPage').then((m) => m.MinePage));

interface MainTab {
  icon: ImageAsset;
  label: (texts: AppLocalizations) => string;
  /** Built the first time the tab is selected (the home tab at once). */
  build: () => ReactElement;
  name: string;
}

const mainTabs: readonly MainTab[] = [
  {
    icon: new ImageAsset('assets/images/ic_home.png'),
    label: (t) => t.tabHome,
    build: () => <HomePage />,
    name: 'Home',
  },
  {
    icon: new ImageAsset('assets/images/ic_library.png'),
    // The same in both languages.
    label: () => '资料库',
    build: () => <ResourceLibraryPage />,
    name: 'Resources',
  },
  {
    icon: new ImageAsset('assets/images/ic_chat.png'),
    label: (t) => t.tabAssistant,
    build: () => <ChatPage />,
    name: 'AIChat',
  },
  {
    icon: new ImageAsset('assets/images/ic_mine.png'),
    label: (t) => t.tabMine,
    build: () => <MinePage />,
    name: 'Mine',
  },
];

const unselectedColor = colors.textFaint;

// Hidden tabs stay laid out, so their scroll positions survive being switched away from.
const hiddenTab: CSSProperties = { visibility: 'hidden', pointerEvents: 'none' };

function initialTabPages(): ReactElement[] {
  return mainTabs.map((tab, index) =>
    index === 0 ? tab.build() : <TabPlaceholder name={tab.name} />,
  );
}

const MainTabBar = observer(function MainTabBar({ controller }: { controller: MainTabController }) {
  const texts = useAppLocalizations();
  // While the keyboard is up the bar gives its room to the tab: kept above a keyboard that shrinks
  // the page, it would cover the chat's input panel on a phone held sideways.
  const keyboardOpen = useKeyboardOpen();
  return (
    <div
      className={keyboardOpen ? `${styles.bar} ${styles.barUnderKeyboard}` : styles.bar}
      role="tablist"
    >
      {mainTabs.map((tab, index) => {
        const selected = controller.selectedTab === index;
        return (
          <button
            key={tab.name}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${styles.item} ${styles.selected}` : styles.item}
            onClick={() => controller.selectTab(index)}
          >
            {tab.icon.image({
              width: 20,
              height: 20,
              color: selected ? colors.accent : unselectedColor,
            })}
            <span className={styles.label}>{tab.label(texts)}</span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * The page of "/": four tabs above the bottom bar. The home tab is built at once, every other
 * one the first time it is selected, and each built tab stays mounted with its state.
 */
export const MainTabPage = observer(function MainTabPage() {
  const controller = useController(MainTabController, () => new MainTabController());
  const [tabPages, setTabPages] = useState(initialTabPages);

  useEffect(() => {
    void initAppVersion();
  }, []);

  useEffect(() => preloadAfterShell(), []);

  useEffect(
    () =>
      reaction(
        () => controller.selectedTab,
        (index) =>
          setTabPages((pages) => {
            if (pages[index]?.type !== TabPlaceholder) return pages;
            const next = [...pages];
            next[index] = mainTabs[index].build();
            return next;
          }),
        { fireImmediately: true },
      ),
    [controller],
  );

  useEffect(() => {
    // The back key on the shell, the root of the stack, leaves the app.
    nav.setRootBackHandler(() => void AppExit.leaveApp());
    return () => nav.setRootBackHandler(null);
  }, []);

  const selected = controller.selectedTab;
  return (
    <div className={styles.shell} data-testid="main-tab-page">
      <div className={styles.body}>
        {tabPages.map((page, index) => (
          <div
            key={index}
            className={styles.tab}
            aria-hidden={index === selected ? undefined : true}
            style={index === selected ? undefined : hiddenTab}
            data-tab={mainTabs[index].name}
          >
            {page}
          </div>
        ))}
      </div>
      <MainTabBar controller={controller} />
    </div>
  );
});
