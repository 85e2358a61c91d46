import { playSound } from '@/platform/device/soundPlayer';

// The gatehouse sounds: short tones made once as WAV data URLs, so they need no file and play offline.

function toneDataUrl(frequencies: number[], msEach: number): string {
  const rate = 8000;
  const perTone = Math.round((rate * msEach) / 1000);
  const samples = perTone * frequencies.length;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, s: string) => [...s].forEach((c, i) => view.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  frequencies.forEach((f, k) => {
    for (let i = 0; i < perTone; i += 1) {
      const fade = Math.min(1, (perTone - i) / (perTone * 0.2));
      bytes[44 + k * perTone + i] = 128 + Math.round(90 * fade * Math.sin((2 * Math.PI * f * i) / rate));
    }
  });
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `data:audio/wav;base64,${btoa(binary)}`;
}

export const gateSounds = {
  errorSound: toneDataUrl([330, 220], 180),
  entrySound: toneDataUrl([660, 880], 120),
  exitSound: toneDataUrl([880, 660], 120),
  boardingSound: toneDataUrl([523, 659, 784], 90),
  leavingSound: toneDataUrl([784, 659, 523], 90),
  markedSound: toneDataUrl([988], 110),
} as const;

export type GateSoundName = keyof typeof gateSounds;

export function playGateSound(name: GateSoundName): void {
  playSound(gateSounds[name]);
}
