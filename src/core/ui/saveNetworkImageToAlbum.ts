import { Album, sniffImageType } from '../../platform/Album';
import { ALBUM_NAME, SAVED_IMAGE_NAME, SAVE_PURPOSE, isHttpAddress } from './albumSaving';
import { errorText } from '../errorText';
import { downloadBytes } from '../net/downloadBytes';
import { dismissLoading, showLoading, showToast } from './feedback';
import type { PermissionContext } from './PermissionHelper';
import { PermissionHelper } from './PermissionHelper';
import { showAlbumPermissionToast } from './showAlbumPermissionToast';

/** The bytes are an image when the server says so or they start like one. */
function looksLikeImage(contentType: string | null, bytes: Uint8Array): boolean {
  if (contentType && /^image\//i.test(contentType.trim())) return true;
  return sniffImageType(bytes).mimeType.startsWith('image/');
}

/**
 * Downloads an image (a plain GET without the app's headers or token, only from http or https)
 * and saves it to the album. Answers whether it was saved; every outcome is shown to the user.
 */
export async function saveNetworkImageToAlbum(
  address: string,
  context: PermissionContext,
): Promise<boolean> {
  let saved = false;
  try {
    if (!isHttpAddress(address)) throw new Error('不支持的图片地址');
    const granted = await PermissionHelper.instance.requestPhotoLibrary(
      context,
      SAVE_PURPOSE,
      showAlbumPermissionToast,
    );
    if (!granted) return false;
    showLoading('正在保存');
    // Given up after the reply time-out, before the headers or in the body: the overlay would
    // otherwise hold the page under it for ever.
    const { headers, bytes } = await downloadBytes(address);
    if (bytes && bytes.length > 0 && looksLikeImage(headers.get('content-type'), bytes)) {
      await Album.saveImageBytes(bytes, ALBUM_NAME, SAVED_IMAGE_NAME);
      showToast('保存成功');
      saved = true;
    } else {
      showToast('保存失败');
    }
  } catch (error) {
    showToast('保存失败：' + errorText(error));
    saved = false;
  } finally {
    dismissLoading();
  }
  return saved;
}
