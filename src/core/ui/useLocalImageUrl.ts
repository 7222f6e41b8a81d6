import { useEffect, useState } from 'react';
import { LocalFiles } from '../storage/LocalFiles';

export interface LocalImageUrl {
  /** Where the image can be drawn from; null while it loads or when it failed. */
  url: string | null;
  /** The file is gone or could not be read. */
  failed: boolean;
}

const networkAddress = /^https?:\/\//i;

/**
 * An address for an image given as a network address or a local file path: a local file is read
 * once and shown through a blob address, released again when the view goes.
 */
export function useLocalImageUrl(path: string): LocalImageUrl {
  const network = networkAddress.test(path);
  const [loaded, setLoaded] = useState<{ path: string; result: LocalImageUrl } | null>(null);
  useEffect(() => {
    if (network) return;
    let live = true;
    let objectUrl: string | null = null;
    LocalFiles.instance.readBytes(path).then(
      (bytes) => {
        if (!live) return;
        objectUrl = URL.createObjectURL(new Blob([bytes.slice().buffer]));
        setLoaded({ path, result: { url: objectUrl, failed: false } });
      },
      () => {
        if (live) setLoaded({ path, result: { url: null, failed: true } });
      },
    );
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [path, network]);
  if (network) return { url: path, failed: false };
  if (loaded?.path !== path) return { url: null, failed: false };
  return loaded.result;
}
