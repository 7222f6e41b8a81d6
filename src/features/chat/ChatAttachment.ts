import { uniqueMillisId } from '../../core/storage/uniqueMillisId';
import { ImageUploadStatus } from './ImageUploadStatus';

/** An image picked for the next message, with where its upload stands. Immutable. */
export class ChatAttachment {
  /** Local path of the picked or photographed image. */
  readonly file: string;
  readonly status: ImageUploadStatus;
  /** 0 to 1. */
  readonly progress: number;
  readonly url: string | undefined;
  readonly error: string | undefined;
  /** Creation time in milliseconds as text, distinct even within one millisecond. */
  readonly id: string;

  constructor(fields: {
    file: string;
    status: ImageUploadStatus;
    progress: number;
    url?: string;
    error?: string;
    id: string;
  }) {
    this.file = fields.file;
    this.status = fields.status;
    this.progress = fields.progress;
    this.url = fields.url;
    this.error = fields.error;
    this.id = fields.id;
    Object.freeze(this);
  }

  static fromFile(file: string): ChatAttachment {
    return new ChatAttachment({
      file,
      status: ImageUploadStatus.pending,
      progress: 0,
      id: String(uniqueMillisId()),
    });
  }

  /** Replaces what is given; `file` and `id` stay, and `url` or `error` cannot be cleared. */
  copyWith(changes: {
    status?: ImageUploadStatus;
    progress?: number;
    url?: string;
    error?: string;
  }): ChatAttachment {
    return new ChatAttachment({
      file: this.file,
      id: this.id,
      status: changes.status ?? this.status,
      progress: changes.progress ?? this.progress,
      url: changes.url ?? this.url,
      error: changes.error ?? this.error,
    });
  }
}
