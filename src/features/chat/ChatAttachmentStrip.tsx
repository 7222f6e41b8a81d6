import { createElement } from 'react';
import { nav } from '../../core/nav/nav';
import { ImagePreviewPage } from '../../core/ui/ImagePreviewPage';
import type { ChatAttachment } from './ChatAttachment';
import { ChatAttachmentThumbnail } from './ChatAttachmentThumbnail';
import styles from './ChatAttachmentStrip.module.css';

export interface ChatAttachmentStripProps {
  attachments: readonly ChatAttachment[];
  onRemove: (index: number) => void;
}

/** The images waiting for the next message, in a row that scrolls sideways; nothing when empty. */
export function ChatAttachmentStrip({ attachments, onRemove }: ChatAttachmentStripProps) {
  if (attachments.length === 0) return null;
  // An uploaded image previews from its address, one still on its way from the local file.
  const previews = attachments.map((a) => (a.url ? a.url : a.file));
  return (
    <div className={styles.strip} data-testid="chat-attachment-strip">
      {attachments.map((attachment, index) => (
        <ChatAttachmentThumbnail
          key={attachment.id}
          attachment={attachment}
          onRemove={() => onRemove(index)}
          onOpen={() =>
            void nav.push(
              createElement(ImagePreviewPage, {
                images: previews,
                initialIndex: index,
                showSave: true,
              }),
              {
                name: '/_image_preview',
              },
            )
          }
        />
      ))}
    </div>
  );
}
