import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalFiles } from '../../core/storage/LocalFiles';
import { MemoryFileBackend } from '../../core/storage/MemoryFileBackend';
import type { CameraSeam } from '../../platform/CameraDevice';
import { CameraCaptureController } from './CameraCaptureController';
import type { CameraTasks } from './cameraTasks';

const plugin = vi.hoisted(() => ({
  getPhoto: vi.fn(async (_options: { quality?: number }) => ({
    webPath: 'blob:album/1',
    format: 'jpeg',
    path: 'IMG_1.jpg',
  })),
  pickImages: vi.fn(async (_options: { quality?: number; limit?: number }) => ({
    photos: [
      { webPath: 'blob:album/2', format: 'jpeg', path: 'IMG_2.jpg' },
      { webPath: 'blob:album/3', format: 'jpeg', path: 'IMG_3.jpg' },
    ],
  })),
}));

// On the phone: the system album through the camera plugin.
vi.mock('@capacitor/core', async (original) => {
  const actual = await original<typeof import('@capacitor/core')>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => true } };
});
vi.mock('@capacitor/camera', async (original) => {
  const actual = await original<typeof import('@capacitor/camera')>();
  return {
    ...actual,
    Camera: { ...actual.Camera, ...plugin, requestPermissions: vi.fn() },
  };
});
vi.mock('../../core/ui/feedback', () => ({ showToast: vi.fn() }));

const noCamera: CameraSeam = {
  availableCameras: async () => [],
  create: () => {
    throw new Error('no camera');
  },
};

function controllerFor(featureId: string) {
  // Every feature page closes at once.
  const tasks = new Proxy({} as CameraTasks, { get: () => async () => undefined });
  const controller = new CameraCaptureController({ featureId }, () => ({ isOpen: true }), {
    camera: noCamera,
    tasks,
    permissions: { request: async () => false, requestPhotoLibrary: async () => true },
    lifecycle: { addObserver: () => () => undefined },
    toast: () => undefined,
    print: () => undefined,
    closePage: () => undefined,
  });
  controller.initFeatures();
  return controller;
}

beforeEach(() => {
  LocalFiles.configure(new MemoryFileBackend());
  plugin.getPhoto.mockClear();
  plugin.pickImages.mockClear();
  vi.stubGlobal('fetch', async (url: string) => new Response(new TextEncoder().encode(url)));
});

describe('the camera page picks album images at quality 90', () => {
  it.each([
    ['photo_solve', 'single', plugin.getPhoto],
    ['photo_translate', 'single', plugin.getPhoto],
    ['correct_essay', 'multi', plugin.pickImages],
    ['correct_homework', 'multi', plugin.pickImages],
  ] as const)('%s (%s pick)', async (featureId, _kind, call) => {
    const controller = controllerFor(featureId);
    await controller.pickFromGallery();
    expect(call).toHaveBeenCalledTimes(1);
    expect(call.mock.calls[0]?.[0]).toMatchObject({ quality: 90 });
  });
});
