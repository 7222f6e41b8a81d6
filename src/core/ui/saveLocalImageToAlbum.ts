import { Album } from '../../platform/Album';
import { errorText } from '../errorText';
import { ALBUM_NAME, SAVE_PURPOSE } from './albumSaving';
import { dismissLoading, showLoading, showToast } from './feedback';
import type { PermissionContext } from './PermissionHelper';
import { PermissionHelper } from './PermissionHelper';
import { showAlbumPermissionToast } from './showAlbumPermissionToast';

/** Saves a local image file of the app to the album; answers whether it was saved. */
export async function saveLocalImageToAlbum(
  path: string,
  context: PermissionContext,
): Promise<boolean> {
  try {
    const granted = await PermissionHelper.instance.requestPhotoLibrary(
      context,
      SAVE_PURPOSE,
      showAlbumPermissionToast,
    );
    if (!granted) return false;
    showLoading('正在保存');
    await Album.saveImageFile(path, ALBUM_NAME);
    showToast('保存成功');
    return true;
  } catch (error) {
    showToast('保存失败：' + errorText(error));
    return false;
  } finally {
    dismissLoading();
  }
}
