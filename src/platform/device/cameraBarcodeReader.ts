import type { IScannerControls } from '@zxing/browser';
import { refuseOverlongReading } from './readingBounds';

// The camera barcode reader of this device: getUserMedia for the picture and the ZXing decoder bundled with
// the app (no file fetched at run time), reading the common one- and two-dimensional formats continuously
// from the back camera. The decoder loads with the first reader started.

export interface BarcodeReaderHandle {
  stop(): void;
}

/**
 * Starts reading on `video`; every decoded text goes to `onCode`, save one longer than any code (the user is told
 * then). Rejects with the camera's own error (its `name` tells why) when the camera cannot be opened.
 */
export async function startBarcodeReader(video: HTMLVideoElement, onCode: (text: string) => void): Promise<BarcodeReaderHandle> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) {
    const error = new Error('Stream API is not supported');
    error.name = 'StreamApiNotSupportedError';
    throw error;
  }
  const { BrowserMultiFormatReader } = await import('@zxing/browser');
  const reader = new BrowserMultiFormatReader(undefined, { delayBetweenScanAttempts: 100, delayBetweenScanSuccess: 500 });
  const controls: IScannerControls = await reader.decodeFromConstraints(
    { video: { facingMode: { ideal: 'environment' } }, audio: false },
    video,
    (result) => {
      if (!result) return;
      const text = result.getText();
      if (!refuseOverlongReading(text)) onCode(text);
    },
  );
  return { stop: () => controls.stop() };
}
