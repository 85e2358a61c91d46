import { createServer } from 'vite';
import type { TransportSummaryCode } from '../../src/models/gathering/transportSummaryQrDecoder';

// The receiving phone's reader of transport summary codes, loaded the way the app builds it (its translation
// table is a Vite glob), so a page test decodes a code drawn on screen with the reader itself.

export async function decodeAsReceivingPhone(text: string): Promise<TransportSummaryCode> {
  const server = await createServer({ server: { middlewareMode: true, hmr: false, ws: false }, appType: 'custom', logLevel: 'error' });
  try {
    const reader = (await server.ssrLoadModule('/src/models/gathering/transportSummaryQrDecoder.ts')) as typeof import('../../src/models/gathering/transportSummaryQrDecoder');
    return reader.decodeTransportSummaryQr(text);
  } finally {
    await server.close();
  }
}
