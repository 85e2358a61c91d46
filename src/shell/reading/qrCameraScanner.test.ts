// @vitest-environment happy-dom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createQrCameraScanner, stillImageSize, CameraNotReadyError, type QrReader } from './qrCameraScanner';
import type { CameraInfo } from '@/platform/device/cameraQrReader';

/**
 * Ids count from zero, so cams(3) gives cam0, cam1 and cam2. The scanner starts on the last entry
 * of the list, so cam2 comes first.
 */
const cams = (n: number): CameraInfo[] => Array.from({ length: n }, (_, i) => ({ id: `cam${i}`, label: `Camera ${i}` }));

// A reader whose starts fail or succeed as the test says; it records which camera each start asked for.
class FakeReader implements QrReader {
  starts: string[] = [];
  stopped = false;
  scan: ((content: string) => unknown)[] = [];
  active: (() => unknown)[] = [];
  /**
   * Each start takes one entry off the front: an Error rejects that start and null lets it
   * succeed. Once the list is used up, starts succeed.
   */
  constructor(private readonly outcomes: (Error | null)[]) {}
  /**
   * The listener is typed never so that this one signature can stand in for both overloads of the
   * interface and its argument fits either array.
   */
  addListener(event: 'scan' | 'active', listener: never): void {
    (event === 'scan' ? this.scan : this.active).push(listener);
  }
  start(camera: CameraInfo): Promise<void> {
    // Recorded before the outcome is looked up, so failed starts count as well.
    this.starts.push(camera.id);
    const outcome = this.outcomes.shift() ?? null;
    return outcome ? Promise.reject(outcome) : Promise.resolve();
  }
  async stop(): Promise<void> {
    this.stopped = true;
  }
}

function setup(cameraCount: number, outcomes: (Error | null)[] = []) {
  const readers: FakeReader[] = [];
  const alerts: string[] = [];
  const scanner = createQrCameraScanner({
    createReader: () => {
      // The readers of one scanner share this array, so an outcome used up by one reader is gone
      // for the next.
      const reader = new FakeReader(outcomes);
      readers.push(reader);
      return reader;
    },
    listCameras: async () => cams(cameraCount),
    alert: (text) => alerts.push(text),
    // The global is looked up when the scanner schedules its retry, so the fake timers control the
    // delay.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  return { scanner, readers, alerts };
}

beforeEach(() => {
  // One element has the scanner's default id and the other has to be named in the call. Both are
  // built anew for each test.
  document.body.innerHTML = '<video id="qr-scanner"></video><video id="other"></video>';
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('camera selection', () => {
  // With three cameras the start index is 2, then (2 + 1) % 3 = 0, then (0 + 1) % 3 = 1. The
  // reader's start is called synchronously, so the switches need no await.
  it('starts on the last of three cameras and switches to the first, then the second', async () => {
    const { scanner, readers } = setup(3);
    await scanner.initScanner(() => undefined);
    scanner.switchCamera();
    scanner.switchCamera();
    expect(readers[0].starts).toEqual(['cam2', 'cam0', 'cam1']);
    expect(scanner.getAvailableTwoCameras()).toBe(true);
  });

  // An empty list makes setCamera return false before it touches the reader. Having no camera is
  // not reported as a failure, so onError stays silent.
  it('a single camera gives no switch button; no camera starts nothing', async () => {
    const one = setup(1);
    await one.scanner.initScanner(() => undefined);
    expect(one.scanner.getAvailableTwoCameras()).toBe(false);

    const none = setup(0);
    const onError = vi.fn();
    await none.scanner.initScanner(() => undefined, 'qr-scanner', undefined, onError);
    expect(none.readers[0].starts).toEqual([]);
    expect(none.scanner.setCamera(onError)).toBe(false);
    expect(onError).not.toHaveBeenCalled();
  });

  it('a new start stops the reader that ran before and passes decoded texts to the newest handler', async () => {
    const { scanner, readers } = setup(2);
    const first = vi.fn();
    const second = vi.fn();
    await scanner.initScanner(first);
    await scanner.initScanner(second, 'other');
    expect(readers[0].stopped).toBe(true);
    await readers[1].scan[0]('CODE-1');
    expect(second).toHaveBeenCalledWith('CODE-1');
    expect(first).not.toHaveBeenCalled();
  });

  // The scanner compares video elements by identity. The first call names an element the reader
  // does not run on and must change nothing.
  it('a page that leaves stops only the reader that runs on its own video', async () => {
    const { scanner, readers } = setup(1);
    const leaving = document.getElementById('qr-scanner') as HTMLVideoElement;
    await scanner.initScanner(() => undefined, 'other');
    await scanner.stopScannerOn(leaving);
    expect(readers[0].stopped).toBe(false);
    await scanner.stopScannerOn(document.getElementById('other') as HTMLVideoElement);
    expect(readers[0].stopped).toBe(true);
  });
});

describe('start failures', () => {
  const denied = new Error('Permission denied');

  it('retries once after 2000 ms, then alerts the failure and calls the error handler', async () => {
    const { scanner, readers, alerts } = setup(1, [denied, denied]);
    const onError = vi.fn();
    await scanner.initScanner(() => undefined, 'qr-scanner', undefined, onError);
    // The async form also runs pending promise callbacks, which the rejected start needs in order
    // to schedule its retry.
    await vi.advanceTimersByTimeAsync(1999);
    expect(readers[0].starts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(readers[0].starts).toHaveLength(2);
    expect(alerts).toEqual(['Error: Permission denied']);
    expect(onError).toHaveBeenCalledTimes(1);
    // The second failure takes the alert branch, which schedules nothing, so ten more seconds
    // bring no third start.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readers[0].starts).toHaveLength(2);
  });

  // A successful start clears the failure flag. The outcomes run cam1 fails, cam1 works, cam0
  // fails, cam0 works, so the failure on cam0 counts as a first one and is retried without an
  // alert.
  it('a retry that succeeds reports nothing, and the next failure is retried again', async () => {
    const { scanner, readers, alerts } = setup(2, [denied, null, denied, null]);
    await scanner.initScanner(() => undefined);
    await vi.advanceTimersByTimeAsync(2000);
    scanner.switchCamera();
    await vi.advanceTimersByTimeAsync(2000);
    expect(readers[0].starts).toEqual(['cam1', 'cam1', 'cam0', 'cam0']);
    expect(alerts).toEqual([]);
  });

  // Stopping clears the scanner's current reader. The failure handler and the retry callback both
  // compare against it, so whichever runs after the stop does nothing.
  it('does not retry for a reader that was stopped meanwhile', async () => {
    const { scanner, readers, alerts } = setup(1, [denied]);
    await scanner.initScanner(() => undefined);
    await scanner.stopScanner();
    await vi.advanceTimersByTimeAsync(5000);
    expect(readers[0].starts).toHaveLength(1);
    expect(alerts).toEqual([]);
  });
});

describe('still images', () => {
  // Columns are the frame's width and height, then the expected ones. For 1001 x 333 the height is
  // 333 * 800 / 1001 = 266.1, cut to 266. A side of exactly 800 is not scaled.
  it.each([
    [1280, 720, 800, 450],
    [720, 1280, 450, 800],
    [640, 480, 640, 480],
    [800, 800, 800, 800],
    [1000, 1000, 800, 800],
    [1001, 333, 800, 266],
  ])('a %i x %i frame gives %i x %i', (w, h, width, height) => {
    expect(stillImageSize(w, h)).toEqual({ width, height });
  });

  // No reader is started here: the method looks only at the video element in the document. The
  // alert comes before the throw, so the user is told even if the caller swallows the error.
  it('are refused with a message while the camera shows no picture', async () => {
    const { scanner, alerts } = setup(1);
    await expect(scanner.takeScreenshotFromCameraVideoStream()).rejects.toBeInstanceOf(CameraNotReadyError);
    expect(alerts).toEqual(['The camera is not showing a picture yet. Wait a moment and try again.']);
  });
});
