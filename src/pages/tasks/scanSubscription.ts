import type { Emitter } from 'mitt';
import type { BusEvents } from '@/platform/eventBus';

// Joins a handler to the reading events of the Scan page (emitted under their plain names while no code
// prefix is set).

export const SCAN_EVENTS = {
  manual: 'manual-scan',
  nfc: 'nfc-page-scan',
  qr: 'qr-scan',
  pda: 'pda-garita-scan',
  prepared: 'prepared-for-scan',
} as const;

const READINGS = [SCAN_EVENTS.manual, SCAN_EVENTS.nfc, SCAN_EVENTS.qr, SCAN_EVENTS.pda];

export type ScanHandler = (code: string) => void;

/** Subscribes, then asks an open Scan page to hand its current code again to the newcomer. */
export function scanSubscribe(bus: Emitter<BusEvents>, handler: ScanHandler): void {
  for (const name of READINGS) bus.on(name, handler);
  bus.emit(SCAN_EVENTS.prepared);
}

export function scanUnsubscribe(bus: Emitter<BusEvents>, handler: ScanHandler): void {
  for (const name of READINGS) bus.off(name, handler);
}
