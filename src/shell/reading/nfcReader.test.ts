/*
 * Checks how a tag id becomes a decimal card id, and how the reader filters and hands on tags. A
 * fake NFC handle keeps the registered listener so that a test can tap cards at will, and a clock
 * the test sets decides how much time lies between taps. Each test builds its own reader, so
 * remembered cards do not carry over from one to the next.
 */
import { describe, it, expect, vi } from 'vitest';
import { createNfcReader, tagHexToDec } from './nfcReader';
import type { NfcHandle, NfcTagEvent, NfcTagListener } from '@/platform/device/bridge';
import { bytesToHexString } from '@/platform/device/nfcDevice';

describe('tagHexToDec', () => {
  it.each([
    ['04a1b2c3', '3283263748'],
    ['04:a1:b2:c3', '3283263748'],
    [' 04:A1:B2:C3 ', '3283263748'],
    ['04A1B2C3D4E5', '252701979091204'],
    // 0xF7E5D4C3B2A104 is 69777021226623236 exactly; as a double it reads 69777021226623230.
    ['04a1b2c3d4e5f7', '69777021226623230'],
    ['0102030405060708090a', '4.739026396305559e+22'],
    // 2^53 + 1 has no double of its own: ties go to the even neighbour 2^53.
    ['0100000000002000', '9007199254740992'],
    ['0300000000002000', '9007199254740996'],
    // The last piece of an odd-length text is one digit.
    ['abc', '3243'],
  ])('%s gives %s', (hex, id) => {
    // The byte pairs are reversed before they are read as one number: `04a1b2c3` becomes
    // `c3b2a104`, which is 3283263748. From 1e21 upwards JavaScript writes a number with an
    // exponent, as the ten-byte id shows.
    expect(tagHexToDec(hex)).toBe(id);
  });

  // Only colons and outer spaces are removed before the check, so a dash is refused, and so is a
  // text with no digits left.
  it.each([[''], ['zz'], ['04-a1']])('refuses %j, which is no tag id', (hex) => {
    expect(() => tagHexToDec(hex)).toThrow();
  });
});

/**
 * Holds one listener at a time and confirms its registration synchronously. After removal a tap
 * reaches nobody.
 */
function fakeHandle() {
  let listener: NfcTagListener | null = null;
  const handle: NfcHandle = {
    addTagDiscoveredListener: vi.fn((l: NfcTagListener, success?: () => void) => {
      listener = l;
      success?.();
    }),
    removeTagDiscoveredListener: vi.fn(() => {
      listener = null;
    }),
    bytesToHexString,
  };
  return { handle, tap: (id: number[]) => listener?.({ tag: { id } }) };
}

// A reader on a clock that the test moves; each tap's handling is let to finish before the next.
function readerOnClock() {
  let now = 1_000_000;
  const device = fakeHandle();
  const reader = createNfcReader({ handle: () => device.handle, now: () => now });
  const seen: string[] = [];
  reader.initScanner((event: NfcTagEvent) => {
    seen.push(bytesToHexString(event.tag.id));
  });
  const at = async (ms: number, id: number[]) => {
    now = 1_000_000 + ms;
    device.tap(id);
    // The reader awaits even a synchronous handler and refuses tags until that await is over. One
    // turn of the microtask queue is enough to end it, otherwise the next tap would be dropped as
    // arriving during handling.
    await Promise.resolve();
  };
  return { reader, device, seen, at };
}

const card = (n: number) => [0x04, 0x10, n];

describe('NFC repeat filter', () => {
  // The limit belongs to the blocked period: at exactly 3000 ms the card is still a repeat, at
  // 3001 ms it is a new reading.
  it.each([
    [1000, 1],
    [3000, 1],
    [3001, 2],
    [3500, 2],
  ])('the same card again %i ms later gives %i reading(s)', async (gap, readings) => {
    const { seen, at } = readerOnClock();
    await at(0, card(1));
    await at(gap, card(1));
    expect(seen).toHaveLength(readings);
  });

  it('remembers only the last five cards, and a dropped repeat does not renew its time', async () => {
    const { seen, at } = readerOnClock();
    // Cards 0 to 5 are read at 0 to 500 ms. The sixth entry exceeds the five kept, so the oldest,
    // card 0, is forgotten although its 3000 ms are not over.
    for (let i = 0; i < 6; i++) await at(i * 100, card(i));
    await at(700, card(0)); // card 0 was pushed out by the sixth card
    await at(800, card(2)); // card 2 is still remembered
    expect(seen).toEqual(['041000', '041001', '041002', '041003', '041004', '041005', '041000']);
    await at(2000, card(5)); // dropped: 1500 ms after its reading at 500
    // Had the drop at 2000 renewed the time, only 1501 ms would have passed and this tap would be
    // dropped as well.
    await at(3501, card(5)); // 3001 ms after the reading at 500
    expect(seen.filter((c) => c === '041005')).toHaveLength(2);
  });

  it('drops tags while a reading is handled, and a failing handler does not stop NFC', async () => {
    let now = 0;
    const device = fakeHandle();
    const reader = createNfcReader({ handle: () => device.handle, now: () => now });
    let release: () => void = () => undefined;
    const handled: string[] = [];
    const reportError = vi.fn();
    // The reader looks up `reportError` on the global object when a handler fails, so the stub
    // receives the error.
    vi.stubGlobal('reportError', reportError);
    reader.initScanner(async (event) => {
      const code = bytesToHexString(event.tag.id);
      handled.push(code);
      // Card 1 stays in handling until `release()` is called, which keeps the reader busy while
      // card 9 arrives.
      if (code === '041001') await new Promise<void>((resolve) => (release = resolve));
      if (code === '041002') throw new Error('handler failed');
    });

    device.tap(card(1));
    now = 10;
    device.tap(card(9)); // arrives while card 1 is being handled
    release();
    // A zero timeout runs after the pending microtasks, so the handler has ended and the reader
    // accepts tags again.
    await new Promise((r) => setTimeout(r, 0));
    device.tap(card(2));
    await new Promise((r) => setTimeout(r, 0));
    now = 20;
    // Card 3 is handled only if the busy mark was cleared after card 2 threw.
    device.tap(card(3));
    await new Promise((r) => setTimeout(r, 0));

    expect(handled).toEqual(['041001', '041002', '041003']);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'handler failed' }));
    vi.unstubAllGlobals();
  });

  it('ignores a tag without id bytes', async () => {
    const { seen, at } = readerOnClock();
    await at(0, []);
    expect(seen).toEqual([]);
  });
});

describe('initScanner', () => {
  it('without an NFC handle calls the failure callback with the translated reason', () => {
    const reader = createNfcReader({ handle: () => null, now: () => 0 });
    const failure = vi.fn();
    reader.initScanner(() => undefined, undefined, failure);
    expect(failure).toHaveBeenCalledWith('The device does not support NFC');
  });

  it('passes a refused registration on to the failure callback', () => {
    const handle: NfcHandle = {
      // Refuses through the third callback, as a device with NFC switched off would. The reader
      // passes its caller's callback straight on, so the reason arrives unchanged.
      addTagDiscoveredListener: (_l, _s, failure) => failure?.('NFC is switched off'),
      removeTagDiscoveredListener: () => undefined,
      bytesToHexString,
    };
    const failure = vi.fn();
    createNfcReader({ handle: () => handle, now: () => 0 }).initScanner(() => undefined, undefined, failure);
    expect(failure).toHaveBeenCalledWith('NFC is switched off');
  });
});
