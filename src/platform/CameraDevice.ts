import { LocalFiles } from '../core/storage/LocalFiles';
import { isTestBuild, registerTestHook } from './testHook';

/** Which way a camera's lens faces, as far as the system says. */
export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  id: string;
  label: string;
  lensDirection: LensDirection;
}

export type FlashMode = 'off' | 'always' | 'torch';

/** One opened camera: its preview, torch and still capture. */
export interface CameraHandle {
  readonly description: CameraDescription;
  readonly isInitialized: boolean;
  readonly isDisposed: boolean;
  readonly isPreviewPaused: boolean;
  /** The last mode asked for, also where the device has no torch. */
  readonly flashMode: FlashMode;
  /** The element that shows the live picture; the page mounts it. */
  readonly previewElement: HTMLVideoElement | null;
  initialize(): Promise<void>;
  setFlashMode(mode: FlashMode): Promise<void>;
  /** A still as a JPEG in the local files; answers its path. */
  takePicture(): Promise<string>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  dispose(): Promise<void>;
}

export interface CameraSeam {
  availableCameras(): Promise<CameraDescription[]>;
  /** A closed camera; `initialize` opens it. */
  create(description: CameraDescription): CameraHandle;
}

const backLabel = /back|rear|environment|后/i;
const frontLabel = /front|user|face|前/i;

function lensOf(label: string): LensDirection {
  if (backLabel.test(label)) return 'back';
  if (frontLabel.test(label)) return 'front';
  return 'external';
}

/** The camera to use: the first facing back, else the first of all. */
export function chooseCamera(cameras: readonly CameraDescription[]): CameraDescription | null {
  return cameras.find((c) => c.lensDirection === 'back') ?? cameras[0] ?? null;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Live tracks this seam opened, for the browser tests to check that none is left on. */
const openTracks = new Set<MediaStreamTrack>();
/** Kept in the test build only: a phone's app would grow it by every flash change of the day. */
const flashLog: FlashMode[] = [];

/**
 * A camera through getUserMedia (the Android WebView serves it from the device's camera): a
 * muted inline video shows it and a canvas draws stills from it.
 */
class MediaStreamCamera implements CameraHandle {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private paused = false;
  private disposed = false;
  private mode: FlashMode = 'off';

  constructor(readonly description: CameraDescription) {}

  get isInitialized(): boolean {
    return this.stream !== null && !this.disposed;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isPreviewPaused(): boolean {
    return this.paused;
  }

  get flashMode(): FlashMode {
    return this.mode;
  }

  get previewElement(): HTMLVideoElement | null {
    return this.disposed ? null : this.video;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('相机已释放');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        // Before the first grant the browser lists cameras without ids or labels, so none is known
        // to face back; the system's default may face the user.
        ...(this.description.id
          ? { deviceId: { exact: this.description.id } }
          : { facingMode: { ideal: 'environment' } }),
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
    for (const track of stream.getTracks()) openTracks.add(track);
    // Released while the system was still opening it: the camera must not stay on.
    if (this.disposed) {
      stopAll(stream);
      throw new Error('相机已释放');
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.autoplay = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    this.stream = stream;
    this.video = video;
    await video.play().catch(() => undefined);
  }

  private get track(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    if (!this.isInitialized) throw new Error('相机未初始化');
    const track = this.track;
    const capabilities = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (track && capabilities.torch) {
      // A web camera has no separate flash: "always" lights the torch for the shot.
      await track.applyConstraints({
        advanced: [{ torch: mode !== 'off' } as MediaTrackConstraintSet],
      });
    }
    this.mode = mode;
    if (isTestBuild()) flashLog.push(mode);
  }

  async takePicture(): Promise<string> {
    const video = this.video;
    if (!this.isInitialized || !video) throw new Error('相机未初始化');
    if (video.readyState < 2) {
      await new Promise<void>((resolve) =>
        video.addEventListener('loadeddata', () => resolve(), { once: true }),
      );
    }
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) throw new Error('没有画面');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法绘制画面');
    context.drawImage(video, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.92),
    );
    if (!blob) throw new Error('无法生成图片');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    return LocalFiles.instance.save(`photo_${Date.now()}.jpg`, bytes, 'camera');
  }

  async pausePreview(): Promise<void> {
    if (this.paused || !this.isInitialized) return;
    this.video?.pause();
    this.paused = true;
  }

  async resumePreview(): Promise<void> {
    if (!this.paused) return;
    this.paused = false;
    await this.video?.play().catch(() => undefined);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (this.stream) stopAll(this.stream);
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
    }
    this.stream = null;
    this.video = null;
  }
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    track.stop();
    openTracks.delete(track);
  }
}

class MediaStreamCameraSeam implements CameraSeam {
  async availableCameras(): Promise<CameraDescription[]> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, label: d.label, lensDirection: lensOf(d.label) }));
  }

  create(description: CameraDescription): CameraHandle {
    return new MediaStreamCamera(description);
  }
}

/** The device camera. */
export const CameraDevice: CameraSeam = new MediaStreamCameraSeam();

registerTestHook('cameraDevice', {
  /** How many camera tracks are still live. */
  liveTracks: () => [...openTracks].filter((t) => t.readyState === 'live').length,
  /** Every flash mode set so far, oldest first. */
  flashModes: () => [...flashLog],
});
