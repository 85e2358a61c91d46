import { appSounds } from '@/platform/device/appSounds';
import { playSound } from '@/platform/device/soundPlayer';

// The gatehouse sounds, chosen by the scan decisions.

export const gateSounds = {
  errorSound: appSounds.errorSound,
  entrySound: appSounds.entrySound,
  exitSound: appSounds.exitSound,
  boardingSound: appSounds.boardingSound,
  leavingSound: appSounds.leavingSound,
  markedSound: appSounds.markedSound,
} as const;

export type GateSoundName = keyof typeof gateSounds;

export function playGateSound(name: GateSoundName): void {
  playSound(gateSounds[name]);
}
