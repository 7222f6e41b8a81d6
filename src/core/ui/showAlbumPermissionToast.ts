import { showToast } from './feedback';

/** The action both album functions run on a permanent refusal of album access. */
export function showAlbumPermissionToast(): void {
  showToast('需要相册权限才能保存图片');
}
