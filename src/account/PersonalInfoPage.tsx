/*
 * Draws the profile page from the ProfileController's current user and turns taps into sheets,
 * dialogs or controller calls. The component is a MobX observer, so the dialogs and sheets hand
 * nothing back: they change the controller, and the page redraws from `currentUser`. Flows that
 * outlast a tap receive a small object through which they can ask whether the page is still open.
 */
import { RightOutline } from 'antd-mobile-icons';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { usePageOpen, useRouteEntry } from '../core/nav/RouteContext';
import { colors } from '../core/ui/theme';
import { closeTopRoute } from '../core/ui/views/closeTopRoute';
import { popCurrentPage } from '../core/ui/views/popCurrentPage';
import { useAccountLocalizations } from './AccountLocalizations';
import { buildBackAppBar } from './buildBackAppBar';
import { buildProfileAvatar } from './buildProfileAvatar';
import { CustomButton, CustomButtonSize, CustomButtonType } from '../core/ui/CustomButton';
import { PersonalInfoRow } from './PersonalInfoRow';
import {
  createProfileController,
  ProfileController,
  type AvatarFlowContext,
} from './ProfileController';
import { showAvatarSourceSheet } from './showAvatarSourceSheet';
import { showBindPhoneDialog } from './showBindPhoneDialog';
import { showDeleteAccountSheet } from './showDeleteAccountSheet';
import { showEditNicknameDialog } from './showEditNicknameDialog';
import styles from './PersonalInfoPage.module.css';
import { useController } from '../core/state/useController';

/**
 * Hidden from assistive technology as mere decoration. Its test id tells tests whether a row
 * offers an action.
 */
function Arrow() {
  return <RightOutline aria-hidden data-testid="row-arrow" />;
}

/** "/profile": the signed-in user's avatar, nickname and phone, sign-out and account deletion. */
export const PersonalInfoPage = observer(function PersonalInfoPage() {
  const controller = useController(ProfileController, createProfileController);
  const texts = useAccountLocalizations();
  const page = usePageOpen();
  const entry = useRouteEntry();
  // Memoised so that redraws pass on the same context object; a new one is made only when the page
  // handle or the texts change.
  const context = useMemo<AvatarFlowContext>(
    () => ({
      // A getter, because the avatar flow waits for the user several times. A boolean copied here
      // would stay true after the page had closed.
      get isOpen() {
        return page.isOpen;
      },
      texts,
    }),
    [page, texts],
  );

  const user = controller.currentUser;
  // A missing user and an empty number both become '', so both count as not bound and offer the
  // binding dialog.
  const phone = user?.phone ?? '';
  const phoneBound = phone !== '';

  return (
    <div className={styles.page} data-testid="personal-info-page">
      {buildBackAppBar(texts.personalInfo, closeTopRoute)}
      <div className={styles.body}>
        <div className={styles.header}>
          <button
            type="button"
            className={styles.avatar}
            aria-label={texts.changeAvatar}
            onClick={() => void showAvatarSourceSheet(controller, context)}
          >
            {buildProfileAvatar(user?.avatarUrl)}
            <span className={styles.editStrip}>{texts.edit}</span>
          </button>
        </div>
        <div className={styles.card}>
          <PersonalInfoRow
            label={texts.nickname}
            value={user?.nickname ?? ''}
            trailing={<Arrow />}
            showDivider
            onTap={() => void showEditNicknameDialog(texts, controller)}
          />
          <PersonalInfoRow
            label={texts.phoneNumber}
            value={phoneBound ? phone : texts.notBound}
            trailing={phoneBound ? undefined : <Arrow />}
            onTap={phoneBound ? undefined : () => void showBindPhoneDialog(texts, controller)}
          />
        </div>
        <div className={styles.buttons}>
          <CustomButton
            label={texts.logout}
            size={CustomButtonSize.large}
            type={CustomButtonType.filled}
            backgroundColor={colors.surface}
            borderColor={colors.surface}
            textColor={colors.text}
            onTap={() => {
              // The session ends first and the page closes right after, with nothing awaited
              // between, so both happen within the tap.
              controller.logout();
              closeTopRoute();
            }}
          />
          <CustomButton
            label={texts.deleteAccount}
            size={CustomButtonSize.large}
            type={CustomButtonType.filled}
            backgroundColor={colors.error}
            textColor={colors.textOnDark}
            onTap={() =>
              void showDeleteAccountSheet(texts, controller, {
                // Asked again at each read, since the user may leave the page while the deletion
                // is under way.
                get isOpen() {
                  return page.isOpen;
                },
                // Works from this page's own entry rather than from whichever route is on top,
                // because the close comes later, after the sheet and the server's answer.
                close: () => popCurrentPage(entry),
              })
            }
          />
        </div>
      </div>
    </div>
  );
});
