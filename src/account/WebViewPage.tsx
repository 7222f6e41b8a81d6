import { useCallback, useEffect, useRef, useState } from 'react';
import { useRouteEntry } from '../core/nav/RouteContext';
import { popCurrentPage } from '../core/ui/views/popCurrentPage';
import { InAppBrowser } from '../platform/InAppBrowser';
import { buildBackAppBar } from './buildBackAppBar';
import { buildWebLoadErrorView } from './buildWebLoadErrorView';
import styles from './WebViewPage.module.css';

export interface WebViewPageProps {
  url: string;
  title: string;
}

const networkErrorMessage = '网络连接失败，请检查网络后重试';
const invalidAddressMessage = '页面地址无效，无法打开';

function httpErrorMessage(status: number): string {
  return '页面加载失败（' + status + '），请检查网络后重试';
}

/** Only web addresses are loaded; anything else (javascript:, file:, data:, …) is refused. */
function loadableAddress(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** Only a frame of our own origin lets us see its document. */
function isSameOriginFrame(frame: HTMLIFrameElement | null): boolean {
  try {
    return frame?.contentDocument != null;
  } catch {
    return false;
  }
}

function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

// The framed page may run scripts and forms but never replace or reach the app: with scripts
// allowed, "allow-same-origin" would let a page of our origin lift its own sandbox.
const frameSandbox =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-downloads';

const creepIntervalMs = 250;
const creepLimit = 0.9;

/**
 * One web page inside the app, with a back app bar, a thin load-progress bar and an error view.
 * On the device the page opens in the native in-app browser, which reports failed loads. In a
 * browser a sandboxed frame hides most of that, so errors are learned where they can be: the
 * document's status by fetching same-origin addresses first and the network through
 * `navigator.onLine`; failed sub-resources and pages of other origins stay unseen.
 */
export function WebViewPage({ url, title }: WebViewPageProps) {
  const entry = useRouteEntry();
  const [progress, setProgress] = useState(0);
  const [hasError, setHasError] = useState(false);
  const [errorMessage, setErrorMessage] = useState('');
  const [frameSrc, setFrameSrc] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const detachFrame = useRef<(() => void) | null>(null);

  const fail = useCallback((message: string) => {
    setHasError(true);
    setErrorMessage(message);
  }, []);

  const openNatively = useCallback(
    (address: string) => {
      let closeBrowser: (() => Promise<void>) | null = null;
      let left = false;
      const close = () => {
        left = true;
        void closeBrowser?.();
      };
      InAppBrowser.open(address, title, {
        onLoaded: () => setProgress(1),
        onLoadError: () => {
          close();
          fail(networkErrorMessage);
        },
        onClosed: () => {
          left = true;
          popCurrentPage(entry);
        },
      }).then(
        (closeIt) => {
          closeBrowser = closeIt;
          if (left) void closeIt();
        },
        () => fail(networkErrorMessage),
      );
      return close;
    },
    [title, entry, fail],
  );

  // One load per attempt: check the address and the network, then hand the address to the frame.
  useEffect(() => {
    setProgress(0);
    setFrameSrc(null);
    const target = loadableAddress(url);
    if (!target) {
      fail(invalidAddressMessage);
      return;
    }
    if (isOffline()) {
      fail(networkErrorMessage);
      return;
    }
    setProgress(0.1);
    if (InAppBrowser.available) return openNatively(url);
    if (typeof location === 'undefined' || target.origin !== location.origin) {
      setFrameSrc(url);
      return;
    }
    const abort = new AbortController();
    fetch(url, { signal: abort.signal, credentials: 'same-origin', cache: 'no-store' }).then(
      (res) => {
        if (abort.signal.aborted) return;
        void res.body?.cancel().catch(() => undefined);
        // A redirected document is not the address asked for; its status does not count.
        if (!res.ok && !res.redirected) {
          fail(httpErrorMessage(res.status));
          return;
        }
        setProgress((p) => Math.max(p, 0.3));
        setFrameSrc(url);
      },
      () => {
        if (!abort.signal.aborted) fail(networkErrorMessage);
      },
    );
    return () => abort.abort();
  }, [url, attempt, fail, openNatively]);

  const loading = !hasError && progress < 1;

  // A frame reports no progress of its own: creep towards the limit until it has loaded.
  useEffect(() => {
    if (!loading || frameSrc === null) return;
    const timer = setInterval(() => {
      setProgress((p) => (p >= creepLimit ? p : Math.min(creepLimit, p + (creepLimit - p) * 0.15)));
    }, creepIntervalMs);
    return () => clearInterval(timer);
  }, [loading, frameSrc]);

  // The network going away while the page loads is a failed request of the page.
  useEffect(() => {
    if (!loading) return;
    const onOffline = () => fail(networkErrorMessage);
    window.addEventListener('offline', onOffline);
    return () => window.removeEventListener('offline', onOffline);
  }, [loading, fail]);

  useEffect(
    () => () => {
      detachFrame.current?.();
      detachFrame.current = null;
    },
    [],
  );

  const onFrameLoad = useCallback(() => {
    detachFrame.current?.();
    detachFrame.current = null;
    // Without a network the frame shows the browser's own error page and still fires load.
    if (isOffline()) {
      fail(networkErrorMessage);
      return;
    }
    setProgress(1);
    const frameWindow = frameRef.current?.contentWindow;
    if (!frameWindow || !isSameOriginFrame(frameRef.current)) return;
    // A frame whose document is readable (never the sandboxed one in a browser) tells us more.
    const onLeave = () => setProgress(0.1);
    const onResourceError = (event: Event) => {
      if (event.target !== frameWindow && isOffline()) fail(networkErrorMessage);
    };
    frameWindow.addEventListener('pagehide', onLeave);
    frameWindow.addEventListener('error', onResourceError, true);
    detachFrame.current = () => {
      frameWindow.removeEventListener('pagehide', onLeave);
      frameWindow.removeEventListener('error', onResourceError, true);
    };
  }, [fail]);

  const reload = useCallback(() => {
    setHasError(false);
    setErrorMessage('');
    setAttempt((a) => a + 1);
  }, []);

  return (
    <div className={styles.page} data-testid="web-view-page">
      {buildBackAppBar(title, () => popCurrentPage(entry))}
      <div className={styles.body}>
        {hasError ? (
          buildWebLoadErrorView(errorMessage, reload)
        ) : (
          <>
            {frameSrc !== null ? (
              <iframe
                key={attempt}
                ref={frameRef}
                className={styles.frame}
                src={frameSrc}
                title={title}
                sandbox={frameSandbox}
                onLoad={onFrameLoad}
              />
            ) : null}
            {progress < 1 ? (
              <div
                className={styles.progress}
                role="progressbar"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(progress * 100)}
              >
                <div className={styles.progressValue} style={{ width: `${progress * 100}%` }} />
              </div>
            ) : null}
          </>
        )}
      </div>
    </div>
  );
}
