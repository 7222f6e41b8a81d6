import { afterEach, describe, expect, it, vi } from 'vitest';
import { CameraDevice, chooseCamera } from './CameraDevice';

function fakeTrack() {
  return {
    readyState: 'live',
    stop: vi.fn(function (this: { readyState: string }) {
      this.readyState = 'ended';
    }),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('CameraDevice', () => {
  it('names lenses from the device labels and prefers the back one', async () => {
    vi.stubGlobal('navigator', {
      mediaDevices: {
        enumerateDevices: async () => [
          { kind: 'audioinput', deviceId: 'mic', label: 'Microphone' },
          { kind: 'videoinput', deviceId: 'f', label: 'camera2 1, facing front' },
          { kind: 'videoinput', deviceId: 'b', label: 'camera2 0, facing back' },
        ],
      },
    });
    const cameras = await CameraDevice.availableCameras();
    expect(cameras.map((c) => [c.id, c.lensDirection])).toEqual([
      ['f', 'front'],
      ['b', 'back'],
    ]);
    expect(chooseCamera(cameras)?.id).toBe('b');
    expect(chooseCamera([{ id: 'x', label: '', lensDirection: 'external' }])?.id).toBe('x');
    expect(chooseCamera([])).toBeNull();
  });

  it('stops the stream that arrives after the camera was released', async () => {
    const track = fakeTrack();
    let deliver!: (stream: unknown) => void;
    vi.stubGlobal('navigator', {
      mediaDevices: {
        getUserMedia: () => new Promise((resolve) => (deliver = resolve)),
      },
    });
    const camera = CameraDevice.create({ id: 'b', label: 'back', lensDirection: 'back' });
    const opening = camera.initialize();
    await camera.dispose();
    deliver({ getTracks: () => [track], getVideoTracks: () => [track] });
    await expect(opening).rejects.toThrow('相机已释放');
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(camera.isInitialized).toBe(false);
    expect(camera.previewElement).toBeNull();
  });

  it.each([
    ['a listed camera by its id', 'b', { deviceId: { exact: 'b' } }],
    // As listed before the first grant: no id, no label.
    ['the back camera when none could be told apart', '', { facingMode: { ideal: 'environment' } }],
  ])('opens %s', async (_case, id, wanted) => {
    const track = fakeTrack();
    const asked: MediaStreamConstraints[] = [];
    vi.stubGlobal('navigator', {
      mediaDevices: {
        getUserMedia: async (constraints: MediaStreamConstraints) => {
          asked.push(constraints);
          return { getTracks: () => [track], getVideoTracks: () => [track] };
        },
      },
    });
    vi.stubGlobal('document', {
      createElement: () => ({
        setAttribute: () => undefined,
        play: async () => undefined,
        pause: () => undefined,
        remove: () => undefined,
      }),
    });
    const camera = CameraDevice.create({ id, label: '', lensDirection: 'external' });
    await camera.initialize();
    await camera.dispose();
    expect(asked).toHaveLength(1);
    const video = asked[0].video as MediaTrackConstraints;
    expect({ deviceId: video.deviceId, facingMode: video.facingMode }).toEqual({
      deviceId: undefined,
      facingMode: undefined,
      ...wanted,
    });
  });
});
