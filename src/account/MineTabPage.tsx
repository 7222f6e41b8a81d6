/*
 * Draws the mine tab and routes its taps. MinePage reads `revision` from MineController; when the
 * session bumps it, the page renders again, the header takes a new look at AuthManager and the
 * footer asks for the configuration again. The header and the tiles pass through `requireLogin`
 * before opening a page, while menu rows go directly to `onMineMenuTap`, which tells action words
 * from paths.
 */
import { RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { untracked } from 'mobx';
import { useEffect, useState } from 'react';
import { settings } from '../core/config/settings';
import { nav } from '../core/nav/nav';
import type { AppConfig } from '../core/net/AppConfig';
import { RemoteConfigService } from '../core/net/RemoteConfigService';
import { useController } from '../core/state/useController';
import { appDeviceInfo } from '../core/storage/AppDeviceInfo';
import { debugPrint } from '../core/storage/debugPrint';
import { type AppLocalizations, useAppLocalizations } from '../core/ui/AppLocalizations';
import { buildAvatar } from '../core/ui/views/buildAvatar';
import { ImageAsset } from '../core/ui/views/ImageAsset';
import { AuthManager } from './AuthManager';
import { MineController } from './MineController';
import { isWeChatInstalled, openCustomerServiceChat } from './openCustomerServiceChat';
import { requireLogin } from './requireLogin';
import styles from './MineTabPage.module.css';

/** One row of the menu card. "route" is a path, an action word, or "" for no action. */
export interface MineMenuItem {
  icon: ImageAsset;
  /**
   * Also serves as the React key in MineMenu, so labels within one menu must differ.
   */
  label: string;
  route: string;
  /**
   * When set, it is shown in place of the arrow.
   */
  value?: string;
}

/**
 * The route doubles as the React key, so each tile needs its own.
 */
const statTiles: { label: string; image: ImageAsset; route: string }[] = [
  {
    label: '收藏',
    image: new ImageAsset('assets/images/ic_favorites.png'),
    route: '/mine/resource/favorites',
  },
  {
    label: '资料',
    image: new ImageAsset('assets/images/ic_doc_pkg.png'),
    route: '/mine/resource/claims',
  },
  {
    label: '错题本',
    image: new ImageAsset('assets/images/ic_mistake_book.png'),
    route: '/wrongQuestion',
  },
  {
    label: '学习记录',
    image: new ImageAsset('assets/images/ic_records.png'),
    route: '/usage/records',
  },
];

const menuIcons = {
  feedback: new ImageAsset('assets/images/ic_mine_feedback.png'),
  service: new ImageAsset('assets/images/ic_mine_service.png'),
  agreement: new ImageAsset('assets/images/ic_mine_agreement.png'),
  privacy: new ImageAsset('assets/images/ic_mine_privacy.png'),
  version: new ImageAsset('assets/images/ic_mine_version.png'),
};

function versionName(): string {
  // `||` rather than `??`, so an empty device version also falls back to the one in settings.
  return appDeviceInfo.versionName || settings.versionName;
}

/** The menu in its order; "联系我们" only when WeChat can open the customer-service chat. */
export function buildMineMenuItems(
  l10n: AppLocalizations,
  weChatInstalled: boolean,
): MineMenuItem[] {
  const zh = l10n.isChinese;
  const items: MineMenuItem[] = [
    { icon: menuIcons.feedback, label: '用户反馈', route: '/feedback/user' },
  ];
  // Inserted second, between feedback and the agreement. The menu has five rows with WeChat and
  // four without.
  if (weChatInstalled)
    items.push({ icon: menuIcons.service, label: l10n.contactUs, route: 'customerService' });
  items.push(
    {
      icon: menuIcons.agreement,
      label: zh ? '用户协议' : 'User Agreement',
      route: 'userAgreement',
    },
    { icon: menuIcons.privacy, label: zh ? '隐私政策' : 'Privacy Policy', route: 'privacyPolicy' },
    {
      icon: menuIcons.version,
      label: zh ? '版本信息' : 'Version Info',
      route: '',
      value: 'v' + versionName(),
    },
  );
  return items;
}

/** The menu does not ask for a session; the agreement pages keep their Chinese titles. */
export function onMineMenuTap(item: MineMenuItem): void {
  // `route` is matched against the action words first, and anything else is taken as a path. A new
  // action word needs its own case, or the default branch would try to open it as a page.
  switch (item.route) {
    case 'customerService':
      void openCustomerServiceChat();
      return;
    case 'userAgreement':
      void nav.toNamed('/webview', { title: '用户协议', url: settings.userAgreementUrl });
      return;
    case 'privacyPolicy':
      void nav.toNamed('/webview', { title: '隐私政策', url: settings.privacyPolicyUrl });
      return;
    // Needed for the version row: without it the empty string would fall through to the default
    // and be passed to the navigator.
    case '':
      return;
    default:
      void nav.toNamed(item.route);
  }
}

function Arrow() {
  return <RightOutline className={styles.arrow} aria-hidden />;
}

/**
 * Not an observer, so it redraws only along with its parent. A change to the stored user stays
 * invisible until `revision` moves.
 */
function MineHeader({ l10n }: { l10n: AppLocalizations }) {
  const auth = AuthManager.instance;
  // Read afresh at each redraw; the listener callbacks decide when that is.
  const { signedIn, user } = untracked(() => ({ signedIn: auth.isLoggedIn, user: auth.user }));
  // Signed in with a record "小明同学" shows that name; signed in with no record or no nickname shows
  // an empty name; signed out shows the localized text, even if a user record is still present.
  const name = signedIn ? (user?.nickname ?? '') : l10n.notLoggedIn;
  return (
    <button
      type="button"
      className={styles.header}
      data-testid="mine-header"
      onClick={() => requireLogin(() => void nav.toNamed('/profile'))}
    >
      <span className={styles.avatar}>{buildAvatar(user?.avatarUrl ?? '', 72, 72)}</span>
      <span className={styles.nameRow}>
        <span className={styles.name} data-testid="mine-name">
          {name}
        </span>
        <Arrow />
      </span>
    </button>
  );
}

/**
 * Each tile hands its navigation to `requireLogin` as a callback, so the page opens for a
 * signed-in user, while a signed-out one is taken to the login page.
 */
function MineStats() {
  return (
    <div className={styles.card}>
      <div className={styles.stats}>
        {statTiles.map((tile) => (
          <button
            key={tile.route}
            type="button"
            className={styles.stat}
            onClick={() => requireLogin(() => void nav.toNamed(tile.route))}
          >
            <span className={styles.statTile}>{tile.image.image({ width: 30, height: 30 })}</span>
            <span className={styles.statLabel}>{tile.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Every row but the last gets the dividing line: with four items, indexes 0 to 2 are divided and 3
 * is not.
 */
function MineMenu({ items }: { items: MineMenuItem[] }) {
  return (
    <div className={styles.card}>
      {items.map((item, i) => (
        <button
          key={item.label}
          type="button"
          className={
            i < items.length - 1 ? `${styles.menuItem} ${styles.divided}` : styles.menuItem
          }
          onClick={() => onMineMenuTap(item)}
        >
          {item.icon.image({ width: 20, height: 20, className: styles.menuIcon })}
          <span className={styles.menuLabel}>{item.label}</span>
          {item.value !== undefined ? (
            <span className={styles.menuValue}>{item.value}</span>
          ) : (
            <Arrow />
          )}
        </button>
      ))}
    </div>
  );
}

/** The model filing texts when the configuration is at hand, then always the filing number. */
function FilingFooter({ revision }: { revision: number }) {
  // Keeps the last answer while a newer request is running and also when that request fails, so
  // texts already shown do not vanish.
  const [config, setConfig] = useState<AppConfig | null>(null);
  // Runs on mount and again for each revision. The finished WeChat check bumps the revision even
  // when its result is false, so the configuration is asked for at least twice: at revision 0 and
  // again at 1.
  useEffect(() => {
    // Cleared when the footer unmounts or a newer revision starts its own request, so a late
    // answer from an older request cannot overwrite the state.
    let live = true;
    RemoteConfigService.instance.getConfig().then(
      (answer) => live && setConfig(answer),
      (error: unknown) => debugPrint('Mine config error: ', error),
    );
    return () => {
      live = false;
    };
  }, [revision]);
  return (
    <footer className={styles.footer} data-testid="mine-footer">
      {config ? (
        <>
          <span>{config.aiModelName ?? ''}</span>
          <span>{config.aiModelBeian ?? ''}</span>
        </>
      ) : null}
      <span>{settings.filingNumber}</span>
    </footer>
  );
}

/** The fourth tab: who is signed in, shortcuts to the user's content, the menu and the filing texts. */
export const MinePage = observer(function MinePage() {
  // Only the WeChat check is supplied; the controller fills in the shared AuthManager by itself.
  const controller = useController(MineController, () => new MineController({ isWeChatInstalled }));
  const l10n = useAppLocalizations();
  // This read subscribes the page to the session's redraws. Neither the header nor the footer
  // observes the controller, so without it a login or sign-out would leave both unchanged.
  const revision = controller.revision;
  return (
    <div className={styles.page} data-testid="mine-page" data-revision={revision}>
      <div className={styles.statusGap} />
      <MineHeader l10n={l10n} />
      <MineStats />
      <MineMenu items={buildMineMenuItems(l10n, controller.weChatInstalled)} />
      <FilingFooter revision={revision} />
    </div>
  );
});
