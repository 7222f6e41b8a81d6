/** Where the upload of a picked image stands. */
export enum ImageUploadStatus {
  /** Created, upload not started. */
  pending = 'pending',
  uploading = 'uploading',
  completed = 'completed',
  failed = 'failed',
}

/** "ImageUploadStatus.pending" and so on. */
export function imageUploadStatusText(status: ImageUploadStatus): string {
  return 'ImageUploadStatus.' + status;
}
