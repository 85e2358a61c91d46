/*
 * Checks the Web NFC handle without a device: small EventTarget classes play the browser's reader,
 * and whether their scan() resolves or rejects decides which callback runs. A serial number is
 * followed from text to bytes to the tag the listener gets.
 */
import { describe, it, expect, vi } from 'vitest';
import { webNfcHandle, serialNumberToBytes, bytesToHexString } from './nfcDevice';

describe('Web NFC as the NFC handle', () => {
  // One bad piece empties the whole result: '4:a1' fails for its one-digit piece, and '' splits
  // into a single empty piece that fails too.
  it.each([
    ['04:a1:b2:c3', [0x04, 0xa1, 0xb2, 0xc3]],
    ['04:A1', [0x04, 0xa1]],
    ['', []],
    ['4:a1', []],
    ['zz:01', []],
  ])('serial number %j gives the bytes %j', (serial, bytes) => {
    expect(serialNumberToBytes(serial)).toEqual(bytes);
  });

  it('delivers a reading as a tag with the serial number bytes, in the hex form of the bridge', async () => {
    const readers: EventTarget[] = [];
    class FakeReader extends EventTarget {
      constructor() {
        super();
        readers.push(this);
      }
      scan = () => Promise.resolve();
    }
    const handle = webNfcHandle(FakeReader);
    const listener = vi.fn();
    const success = vi.fn();
    handle.addTagDiscoveredListener(listener, success);
    // scan() returns a resolved promise, so one microtask turn is enough for its then() to run.
    await Promise.resolve();
    expect(success).toHaveBeenCalled();
    readers[0].dispatchEvent(Object.assign(new Event('reading'), { serialNumber: '04:a1:b2:c3' }));
    expect(listener).toHaveBeenCalledWith({ tag: { id: [4, 161, 178, 195] } });
    expect(handle.bytesToHexString([4, 161, 178, 195])).toBe('04a1b2c3');
    expect(bytesToHexString([0, 255, 16])).toBe('00ff10');
  });

  it('passes a refused scan (no permission, NFC off) to the failure callback', async () => {
    const refusal = new Error('NotAllowedError');
    class RefusingReader extends EventTarget {
      scan = () => Promise.reject(refusal);
    }
    const failure = vi.fn();
    webNfcHandle(RefusingReader).addTagDiscoveredListener(() => undefined, undefined, failure);
    // A timer fires after the pending microtasks, so the rejection has been handed on by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(failure).toHaveBeenCalledWith(refusal);
  });
});
