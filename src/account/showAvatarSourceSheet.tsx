import { CameraOutline, PictureOutline } from 'antd-mobile-icons';
import { nav } from '../core/nav/nav';
import type { AvatarFlowContext, AvatarSource, ProfileController } from './ProfileController';
import styles from './profileDialogs.module.css';

export function AvatarSourceSheet({
  context,
  onPick,
}: {
  context: AvatarFlowContext;
  onPick: (source: AvatarSource) => void;
}) {
  const texts = context.texts;
  return (
    <div className={styles.sheet} data-testid="avatar-source-sheet">
      <div className={styles.handle} />
      <h2 className={styles.title}>{texts.changeAvatar}</h2>
      <div className={styles.options}>
        <button type="button" className={styles.option} onClick={() => onPick('camera')}>
          <CameraOutline className={styles.optionIcon} aria-hidden />
          {texts.camera}
        </button>
        <button type="button" className={styles.option} onClick={() => onPick('album')}>
          <PictureOutline className={styles.optionIcon} aria-hidden />
          {texts.photoAlbum}
        </button>
      </div>
    </div>
  );
}

/** Camera or album; the sheet closes first, then the avatar flow runs with the page's context. */
export async function showAvatarSourceSheet(
  controller: ProfileController,
  context: AvatarFlowContext,
): Promise<void> {
  const source = await nav.showSheet<AvatarSource>(
    (close) => <AvatarSourceSheet context={context} onPick={(s) => close(s)} />,
    { barrierDismissible: true, name: '/_avatar_source' },
  );
  if (source) await controller.pickAvatar(source, context);
}
