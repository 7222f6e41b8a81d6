import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LottieView } from './LottieView';
import { preloadLottieAnimation } from './loadLottieAnimation';
import { ImageAsset } from './views/ImageAsset';

const hoisted = vi.hoisted(() => ({
  loadAnimation: vi.fn(),
  destroy: vi.fn(),
}));

vi.mock('../storage/debugPrint', () => ({ debugPrint: vi.fn() }));
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: hoisted.loadAnimation },
}));

interface LoadParams {
  container: Element;
  animationData: { layers: { nm: string }[] };
  path?: string;
  loop: boolean;
}

const file = { v: '5.7.4', fr: 30, ip: 0, op: 36, w: 60, h: 40, layers: [{ nm: 'dot' }] };

let fetchMock: ReturnType<typeof vi.fn>;
let answers: (() => Response)[];
// Every test its own file: the loaded files stay for the page's life, as in the app.
let fileNumber = 0;
const nextAsset = () => new ImageAsset(`assets/json/test_${(fileNumber += 1)}.json`);

const ok = () => new Response(JSON.stringify(file), { status: 200 });

beforeEach(() => {
  vi.useFakeTimers();
  answers = [];
  fetchMock = vi.fn(async () => (answers.shift() ?? ok)());
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('requestIdleCallback', undefined);
  hoisted.loadAnimation.mockReset();
  hoisted.destroy.mockReset();
  hoisted.loadAnimation.mockImplementation(() => ({ destroy: hoisted.destroy }));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets the loads settle and the frame with its task after it pass. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));

const built = () => hoisted.loadAnimation.mock.calls.map(([params]) => params as LoadParams);

describe('LottieView', () => {
  it('two views of one animation fetch its file once; each player gets a copy of its own', async () => {
    const asset = nextAsset();
    const { getByTestId } = render(
      <>
        <LottieView asset={asset} width={60} height={40} testId="a" />
        <LottieView asset={asset} width={60} height={40} testId="b" loop={false} />
      </>,
    );
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith(asset.url);
    const [first, second] = built();
    expect(first.container).toBe(getByTestId('a'));
    expect(second.container).toBe(getByTestId('b'));
    expect([first.loop, second.loop]).toEqual([true, false]);
    expect(first.path).toBeUndefined();
    expect(first.animationData).toEqual(file);
    // The player rewrites what it is given: one player's changes must not reach another.
    expect(first.animationData).not.toBe(second.animationData);
    first.animationData.layers[0].nm = 'changed';
    expect(second.animationData.layers[0].nm).toBe('dot');
  });

  it('shown again later, it is built from the loaded file without fetching it again', async () => {
    const asset = nextAsset();
    const view = render(<LottieView asset={asset} width={60} height={40} />);
    await settle();
    view.unmount();
    expect(hoisted.destroy).toHaveBeenCalledTimes(1);
    render(<LottieView asset={asset} width={60} height={40} />);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(built()).toHaveLength(2);
    expect(built()[1].animationData).toEqual(file);
  });

  it('a view removed before its build gets no player', async () => {
    const asset = nextAsset();
    const view = render(<LottieView asset={asset} width={60} height={40} />);
    // The file is there, the frame that would build it is not yet.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    view.unmount();
    await settle();
    expect(hoisted.loadAnimation).not.toHaveBeenCalled();
  });

  it('a file that failed to load is fetched again by the next view', async () => {
    const asset = nextAsset();
    answers.push(() => new Response('missing', { status: 404 }));
    const view = render(<LottieView asset={asset} width={60} height={40} />);
    await settle();
    expect(hoisted.loadAnimation).not.toHaveBeenCalled();
    view.unmount();
    render(<LottieView asset={asset} width={60} height={40} />);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(built()).toHaveLength(1);
    expect(built()[0].animationData).toEqual(file);
  });
});

describe('preloadLottieAnimation', () => {
  it('loads the file and builds the animation once off the page; a view then fetches nothing', async () => {
    const asset = nextAsset();
    preloadLottieAnimation(asset.url);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [warm] = built();
    expect(warm.container.isConnected).toBe(false);
    expect(hoisted.destroy).toHaveBeenCalledTimes(1);
    const { getByTestId } = render(
      <LottieView asset={asset} width={60} height={40} testId="shown" />,
    );
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(built()[1].container).toBe(getByTestId('shown'));
  });

  it('a failed preload leaves the load to the first view', async () => {
    const asset = nextAsset();
    answers.push(() => new Response('missing', { status: 500 }));
    preloadLottieAnimation(asset.url);
    await settle();
    expect(hoisted.loadAnimation).not.toHaveBeenCalled();
    render(<LottieView asset={asset} width={60} height={40} />);
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(built()).toHaveLength(1);
  });
});
