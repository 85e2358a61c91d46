import { CameraQrReader, listCameras, type CameraInfo, type QrReaderSettings } from '@/platform/device/cameraQrReader';
import { alertMessage, errorText } from '@/platform/dialogs';
import { t } from '@/i18n';

// The one camera QR reader of the app. Every start stops the reader that ran before, so at most one
// camera reads at a time, whichever page started it.

export const DEFAULT_VIDEO_ID = 'qr-scanner';
export const STILL_CANVAS_ID = 'scan-page-canvas';
export const START_RETRY_DELAY = 2000;
const STILL_MAX_SIDE = 800;

export const scannerSettings: Omit<QrReaderSettings, 'video'> = {
  continuous: true,
  mirror: false,
  captureImage: false,
  backgroundScan: true,
  refractoryPeriod: 3000,
  scanPeriod: 1,
};

export type ScanHandler = (content: string) => unknown;
export type ErrorHandler = () => unknown;

export interface QrReader {
  addListener(event: 'scan', listener: (content: string) => unknown): void;
  addListener(event: 'active', listener: () => unknown): void;
  start(camera: CameraInfo): Promise<void>;
  stop(): Promise<void>;
}

export interface QrCameraScannerDeps {
  createReader(video: HTMLVideoElement): QrReader;
  listCameras(): Promise<CameraInfo[]>;
  alert(text: string): unknown;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** Raised when a still image is asked for before the camera shows a picture; the user has been told. */
export class CameraNotReadyError extends Error {
  constructor() {
    super(t('The camera is not showing a picture yet. Wait a moment and try again.'));
    this.name = 'CameraNotReadyError';
  }
}

/** The size of a still image: the longest side at most 800 px, the aspect ratio kept, fractions dropped. */
export function stillImageSize(width: number, height: number): { width: number; height: number } {
  let w = width;
  let h = height;
  if (w < h) {
    if (h > STILL_MAX_SIDE) {
      w = (w * STILL_MAX_SIDE) / h;
      h = STILL_MAX_SIDE;
    }
  } else if (w > STILL_MAX_SIDE) {
    h = (h * STILL_MAX_SIDE) / w;
    w = STILL_MAX_SIDE;
  }
  return { width: Math.trunc(w), height: Math.trunc(h) };
}

export function createQrCameraScanner(deps: QrCameraScannerDeps) {
  let reader: QrReader | null = null;
  let readerVideo: HTMLVideoElement | null = null;
  let cameras: CameraInfo[] = [];
  let selected = 0;
  let twoCameras = false;
  let startFailed = false;

  const scanner = {
    /** `video` is the id of the video element, or the element itself. */
    async initScanner(
      onScan: ScanHandler,
      video: string | HTMLVideoElement = DEFAULT_VIDEO_ID,
      onActive?: () => unknown,
      onError?: ErrorHandler,
    ): Promise<void> {
      await scanner.stopScanner();
      const el = typeof video === 'string' ? document.getElementById(video) : video;
      if (!(el instanceof HTMLVideoElement)) {
        onError?.();
        return;
      }
      const created = deps.createReader(el);
      reader = created;
      readerVideo = el;
      const found = await deps.listCameras().catch(() => [] as CameraInfo[]);
      // Another start (or a stop) came in while the cameras were listed: that one wins.
      if (reader !== created) {
        await created.stop().catch(() => undefined);
        return;
      }
      cameras = found;
      scanner.setCamera(onError, cameras.length - 1);
      if (onActive) created.addListener('active', onActive);
      created.addListener('scan', onScan);
    },

    switchCamera(onError?: ErrorHandler): boolean {
      if (!cameras.length) return false;
      return scanner.setCamera(onError, (selected + 1) % cameras.length);
    },

    setCamera(onError?: ErrorHandler, index = 0): boolean {
      const current = reader;
      if (!cameras.length || !current) return false;
      selected = index;
      twoCameras = cameras.length > 1;
      current.start(cameras[index]).then(
        () => {
          startFailed = false;
        },
        (err: unknown) => {
          // A reader that was stopped or replaced meanwhile no longer concerns anybody.
          if (current !== reader) return;
          if (!startFailed) {
            startFailed = true;
            deps.setTimeout(() => {
              // Unless the user has moved to another camera since.
              if (current === reader && selected === index) scanner.setCamera(onError, index);
            }, START_RETRY_DELAY);
          } else {
            deps.alert(errorText(err));
            onError?.();
          }
        },
      );
      return true;
    },

    getAvailableTwoCameras(): boolean {
      return twoCameras;
    },

    /** The cameras found at the last start and the index of the one selected. */
    cameraState(): { cameras: CameraInfo[]; selected: number } {
      return { cameras: [...cameras], selected };
    },

    /**
     * Stops the reader only when it runs on this video element: a page that leaves must not stop the
     * reader that the next page has already started.
     */
    async stopScannerOn(video: HTMLVideoElement): Promise<void> {
      if (readerVideo === video) await scanner.stopScanner();
    },

    async stopScanner(): Promise<void> {
      const current = reader;
      reader = null;
      readerVideo = null;
      if (!current) return;
      try {
        await current.stop();
      } catch {
        // a reader that cannot stop has nothing left to stop
      }
    },

    /** The current frame of the video "qr-scanner" as a PNG data URL, at most 800 px on its longest side. */
    async takeScreenshotFromCameraVideoStream(): Promise<string> {
      const video = document.getElementById(DEFAULT_VIDEO_ID);
      if (!(video instanceof HTMLVideoElement) || video.readyState < video.HAVE_CURRENT_DATA || !video.videoWidth || !video.videoHeight) {
        const err = new CameraNotReadyError();
        deps.alert(err.message);
        throw err;
      }
      const found = document.getElementById(STILL_CANVAS_ID);
      const canvas = found instanceof HTMLCanvasElement ? found : document.createElement('canvas');
      const size = stillImageSize(video.videoWidth, video.videoHeight);
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) throw new CameraNotReadyError();
      context.drawImage(video, 0, 0, size.width, size.height);
      return canvas.toDataURL('image/png');
    },
  };
  return scanner;
}

export const qrCameraScanner = createQrCameraScanner({
  createReader: (video) => new CameraQrReader({ ...scannerSettings, video }),
  listCameras,
  alert: (text) => alertMessage(text),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
});
