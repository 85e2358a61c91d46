import { appSounds } from '@/platform/device/appSounds';
import { playSound } from '@/platform/device/soundPlayer';
import type { ScanResult } from '@/models/access/accessControlTypes';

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

/** Incidence sounds come from master data: only audio data or web addresses are played. */
function isPlayableSource(source: unknown): source is string {
  return typeof source === 'string' && (/^data:audio\//.test(source) || /^https?:\/\//.test(source));
}

/** The sound of a decision: a refusal's, the employee's own incidence sound, or that of the way in or out. */
export function playDecisionSound(result: ScanResult | null | undefined): void {
  if (!result || result.incidenciaRestrictiva === true || result.incidenciaRestrictiva === 's') return playGateSound('errorSound');
  const kind = result.tipoTickage;
  if ((kind === 'Entrada' || kind === 'Subida') && result.incidencia === 's' && result.sonidoIncidencia) {
    if (isPlayableSource(result.sonidoIncidencia)) return playSound(result.sonidoIncidencia);
  }
  if (kind === 'Entrada') return playGateSound('entrySound');
  if (kind === 'Subida') return playGateSound('boardingSound');
  if (kind === 'Salida') return playGateSound('exitSound');
  if (kind === 'Bajada pax') return playGateSound('leavingSound');
  if (kind === 'error') return playGateSound('errorSound');
}
