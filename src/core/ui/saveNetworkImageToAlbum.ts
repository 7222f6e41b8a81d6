import { Album, sniffImageType } from '../../platform/Album';
import { ALBUM_NAME, SAVED_IMAGE_NAME, SAVE_PURPOSE, isHttpAddress } from './albumSaving';
import { errorText } from '../errorText';
import { receiveTimeoutMs } from '../net/ApiClient';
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
    const controller = new AbortController();
    // A download that stops answering, before its headers or in its body, would otherwise
    // hold the overlay (and the page under it) for ever.
    const timedOut = new Error('下载超时');
    const timer = setTimeout(() => controller.abort(timedOut), receiveTimeoutMs);
    try {
      let res: Response;
      let bytes: Uint8Array | null;
      try {
        res = await fetch(address, {
          method: 'GET',
          credentials: 'omit',
          referrerPolicy: 'no-referrer',
          signal: controller.signal,
        });
        bytes = res.status === 200 ? new Uint8Array(await res.arrayBuffer()) : null;
      } catch (error) {
        throw controller.signal.reason === timedOut ? timedOut : error;
      } finally {
        clearTimeout(timer);
      }
      if (bytes && bytes.length > 0 && looksLikeImage(res.headers.get('content-type'), bytes)) {
        await Album.saveImageBytes(bytes, ALBUM_NAME, SAVED_IMAGE_NAME);
        showToast('保存成功');
        saved = true;
      } else {
        showToast('保存失败');
      }
    } finally {
      controller.abort();
    }
  } catch (error) {
    showToast('保存失败：' + errorText(error));
    saved = false;
  } finally {
    dismissLoading();
  }
  return saved;
}
