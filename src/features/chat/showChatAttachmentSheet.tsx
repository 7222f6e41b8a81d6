import { CameraOutline, PicturesOutline } from 'antd-mobile-icons';
import { nav } from '../../core/nav/nav';
import type { PermissionContext } from '../../core/ui/PermissionHelper';
import type { ChatController } from './ChatController';
import styles from './ChatAttachmentSheet.module.css';

function AttachmentSheet({ onAlbum, onCamera }: { onAlbum: () => void; onCamera: () => void }) {
  return (
    <div className={styles.sheet} data-testid="chat-attachment-sheet">
      <div className={styles.handle} aria-hidden />
      <div className={styles.options}>
        <button type="button" className={styles.option} onClick={onAlbum}>
          <span className={styles.icon}>
            <PicturesOutline />
          </span>
          <span>相册</span>
        </button>
        <button type="button" className={styles.option} onClick={onCamera}>
          <span className={styles.icon}>
            <CameraOutline />
          </span>
          <span>拍照</span>
        </button>
      </div>
    </div>
  );
}

/** The sheet of the add button: each option closes it, then starts its flow. */
export function showChatAttachmentSheet(
  controller: ChatController,
  context: PermissionContext,
): Promise<unknown> {
  return nav.showSheet(
    (close) => (
      <AttachmentSheet
        onAlbum={() => {
          close();
          void controller.attachmentList.addImagesFromAlbum(context);
        }}
        onCamera={() => {
          close();
          void controller.attachmentList.addPhotoFromCamera(context);
        }}
      />
    ),
    { name: '/_sheet/chat_attachment', label: '添加图片' },
  );
}
