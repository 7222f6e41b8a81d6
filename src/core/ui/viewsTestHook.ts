import { createElement } from 'react';
import type { Root } from 'react-dom/client';
import { createRoot } from 'react-dom/client';
import { nav } from '../nav/nav';
import { registerTestHook } from '../../platform/testHook';
import { CachedImage } from './cache/CachedImage';
import { imageDiskCache } from './cache/ImageDiskCache';
import { ImagePreviewPage } from './ImagePreviewPage';
import { dismissLoading, showLoading, showSuccess } from './feedback';

// Test builds only: opens the shared views that later pages will use.
let cachedRoot: Root | null = null;

registerTestHook('views', {
  openPreview(images: string[], initialIndex: number, showSave = true) {
    void nav.push(createElement(ImagePreviewPage, { images, initialIndex, showSave }), {
      name: '/_image_preview',
    });
  },
  mountCachedImage(url: string) {
    let host = document.getElementById('test-cached-image');
    if (!host) {
      host = document.createElement('div');
      host.id = 'test-cached-image';
      host.style.cssText =
        'position:fixed;left:0;top:0;width:120px;height:180px;z-index:99999;background:var(--color-surface)';
      document.body.appendChild(host);
      cachedRoot = createRoot(host);
    }
    cachedRoot?.render(
      createElement(CachedImage, { src: url, width: '120px', height: '180px', fit: 'contain' }),
    );
  },
  unmountCachedImage() {
    cachedRoot?.unmount();
    cachedRoot = null;
    document.getElementById('test-cached-image')?.remove();
  },
  cacheReady: () => imageDiskCache.start(),
  showLoading,
  dismissLoading,
  showSuccess,
});
