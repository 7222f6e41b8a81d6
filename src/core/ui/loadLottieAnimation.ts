import type { LottiePlayer } from 'lottie-web';
import { runWhenIdle } from './runWhenIdle';

export interface LoadedLottieAnimation {
  lottie: LottiePlayer;
  /** A copy of its own for one player: the player completes and rewrites the data it is given. */
  data: unknown;
}

let player: Promise<LottiePlayer> | null = null;
/** Each animation's parsed file, fetched once per page life. */
const files = new Map<string, Promise<unknown>>();

function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then(
    (module) => module.default,
    (error: unknown) => {
      // A failed load (offline, say) is tried again by the next animation.
      player = null;
      throw error;
    },
  );
  return player;
}

function loadFile(url: string): Promise<unknown> {
  let file = files.get(url);
  if (!file) {
    const loading = fetch(url).then((response) => {
      if (!response.ok) throw new Error(`${response.status} ${url}`);
      return response.json() as Promise<unknown>;
    });
    loading.catch(() => {
      if (files.get(url) === loading) files.delete(url);
    });
    files.set(url, loading);
    file = loading;
  }
  return file;
}

/**
 * The player and the data of the animation at `url`. The player's code and each file load once;
 * every call gets a fresh copy of the data.
 */
export async function loadLottieAnimation(url: string): Promise<LoadedLottieAnimation> {
  const [lottie, file] = await Promise.all([loadPlayer(), loadFile(url)]);
  return { lottie, data: structuredClone(file) };
}

/**
 * Loads the player and the file ahead of their first use, then, in another idle period, builds the
 * animation once off the page: a first build runs the player's code cold and costs several times
 * a later one. A failure is left for the first use.
 */
export function preloadLottieAnimation(url: string): void {
  loadLottieAnimation(url).then(
    ({ lottie, data }) =>
      runWhenIdle(() => {
        lottie
          .loadAnimation({
            container: document.createElement('div'),
            renderer: 'svg',
            loop: false,
            autoplay: false,
            animationData: data,
          })
          .destroy();
      }),
    () => undefined,
  );
}
