import QrScanner from 'qr-scanner';
import { runInBackground } from '@/platform/background';
import { latestOnly, type StillLatest } from '@/platform/latestAnswer';
import { refuseOverlongReading } from './readingBounds';

// The camera QR reader of this device: getUserMedia for the picture (the phone's web view has it too) and
// the QR decoder bundled with the app. Frames are drawn on the main thread and decoded in a worker (or by
// the browser's own barcode detector when it has one), so the page stays responsive while it reads.

export interface CameraInfo {
  id: string;
  label: string;
}

export interface QrReaderSettings {
  /** keep decoding after each code */
  continuous: boolean;
  /** mirror the preview */
  mirror: boolean;
  /** decoded codes never come with a picture */
  captureImage: false;
  /** keep decoding while the page is hidden */
  backgroundScan: boolean;
  /** the same content again within this many ms is ignored */
  refractoryPeriod: number;
  /** analyse every n-th frame */
  scanPeriod: number;
  video: HTMLVideoElement;
}

export type QrScanListener = (content: string) => unknown;
export type QrActiveListener = () => unknown;

type QrEngine = Awaited<ReturnType<typeof QrScanner.createQrEngine>>;
let engine: Promise<QrEngine> | null = null;

function qrEngine(): Promise<QrEngine> {
  engine ??= QrScanner.createQrEngine().catch((err: unknown) => {
    engine = null;
    throw err;
  });
  return engine;
}

function reportFailure(err: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(err);
  else console.error(err);
}

export async function listCameras(): Promise<CameraInfo[]> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.enumerateDevices) return [];
  const devices = await media.enumerateDevices();
  return devices
    .filter((d) => d.kind === 'videoinput')
    .map((d, i) => ({ id: d.deviceId, label: d.label || `Camera ${i + 1}` }));
}

export class CameraQrReader {
  private readonly settings: QrReaderSettings;
  private readonly scanListeners: QrScanListener[] = [];
  private readonly activeListeners: QrActiveListener[] = [];
  private readonly canvas = document.createElement('canvas');
  private stream: MediaStream | null = null;
  // Every start and stop begins a new run; a frame loop or a pending start of an older run ends when it sees it.
  private readonly runs = latestOnly();
  private frameCount = 0;
  private lastContent: string | null = null;
  private lastContentTime = 0;

  constructor(settings: QrReaderSettings) {
    this.settings = settings;
  }

  get video(): HTMLVideoElement {
    return this.settings.video;
  }

  addListener(event: 'scan', listener: QrScanListener): void;
  addListener(event: 'active', listener: QrActiveListener): void;
  addListener(event: 'scan' | 'active', listener: QrScanListener | QrActiveListener): void {
    if (event === 'scan') this.scanListeners.push(listener);
    else this.activeListeners.push(listener as QrActiveListener);
  }

  /** Opens the camera and starts decoding; rejects when the camera cannot be opened. */
  async start(camera: CameraInfo): Promise<void> {
    this.stopStream();
    const run = this.runs.next();
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) throw new Error('This device offers no camera');
    // Without camera permission the browser lists one camera with an empty id: ask for the back camera then.
    const video: MediaTrackConstraints = camera.id ? { deviceId: { exact: camera.id } } : { facingMode: { ideal: 'environment' } };
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video, audio: false });
    } catch (err) {
      // A start overtaken by another start or a stop has not failed: nobody waits for it any more.
      if (!run()) return;
      throw err;
    }
    if (!run()) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    const el = this.settings.video;
    el.muted = true;
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    el.style.transform = this.settings.mirror ? 'scaleX(-1)' : 'none';
    el.srcObject = stream;
    try {
      await el.play();
    } catch (err) {
      if (!run()) return;
      this.stopStream();
      throw err;
    }
    if (!run()) return;
    for (const listener of this.activeListeners) {
      try {
        listener();
      } catch (err) {
        reportFailure(err);
      }
    }
    this.frameCount = 0;
    this.scheduleFrame(run);
  }

  async stop(): Promise<void> {
    this.runs.drop();
    this.stopStream();
  }

  private stopStream(): void {
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = null;
    if (this.settings.video.srcObject) this.settings.video.srcObject = null;
  }

  private scheduleFrame(run: StillLatest): void {
    if (!run()) return;
    const el = this.settings.video;
    const next = () => runInBackground(this.scanFrame(run));
    if (typeof document !== 'undefined' && document.hidden) {
      if (this.settings.backgroundScan) setTimeout(next, 100);
      else document.addEventListener('visibilitychange', () => this.scheduleFrame(run), { once: true });
    } else if (typeof el.requestVideoFrameCallback === 'function') {
      el.requestVideoFrameCallback(next);
    } else {
      requestAnimationFrame(next);
    }
  }

  private async scanFrame(run: StillLatest): Promise<void> {
    if (!run()) return;
    const el = this.settings.video;
    const period = Math.max(1, Math.floor(this.settings.scanPeriod));
    const due = this.frameCount++ % period === 0;
    if (due && el.readyState >= el.HAVE_CURRENT_DATA && el.videoWidth > 0) {
      try {
        const result = await QrScanner.scanImage(el, {
          scanRegion: scanRegion(el.videoWidth, el.videoHeight),
          qrEngine: await qrEngine(),
          canvas: this.canvas,
          returnDetailedScanResult: true,
        });
        if (run()) this.deliver(result.data, run);
      } catch {
        // no code in this frame
      }
    }
    this.scheduleFrame(run);
  }

  private deliver(content: string, run: StillLatest): void {
    const now = Date.now();
    if (content === this.lastContent && now - this.lastContentTime < this.settings.refractoryPeriod) return;
    this.lastContent = content;
    this.lastContentTime = now;
    // Measured after the repeat filter: a code left in front of the camera is refused once, not at every frame.
    if (refuseOverlongReading(content)) return;
    if (!this.settings.continuous) runInBackground(this.stop());
    for (const listener of this.scanListeners) {
      if (!run() && this.settings.continuous) return;
      runInBackground(Promise.resolve()
        .then(() => listener(content))
        .catch(reportFailure));
    }
  }
}

// The centred square of the frame, decoded at no more than 600 px a side: a phone camera's full frame
// would cost far more than the code needs.
function scanRegion(width: number, height: number): QrScanner.ScanRegion {
  const side = Math.min(width, height);
  const scaled = Math.min(side, 600);
  return {
    x: Math.round((width - side) / 2),
    y: Math.round((height - side) / 2),
    width: side,
    height: side,
    downScaledWidth: scaled,
    downScaledHeight: scaled,
  };
}
