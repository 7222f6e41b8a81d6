import { ImageAsset } from '../../../core/ui/views/ImageAsset';

/** The images of the pack and document pages. */
export const resourceAssets = {
  favOn: new ImageAsset('assets/images/ic_fav_on.png'),
  favOff: new ImageAsset('assets/images/ic_fav_off.png'),
  spam: new ImageAsset('assets/images/ic_spam.png'),
  quark: new ImageAsset('assets/images/ic_quark_pan.png'),
  baidu: new ImageAsset('assets/images/ic_baidu_pan.png'),
} as const;
