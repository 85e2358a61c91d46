import { playDecisionSound, playGateSound } from '@/models/access/gateSounds';
import { resolveAccessDeps, type AccessControlDeps } from '@/models/access/accessControlTypes';
import { createGateEvents } from '@/models/access/gateEvents';
import { createPersonDecision } from '@/models/access/gatePersonDecision';
import { createManifestReadings } from '@/models/access/gateManifestReadings';
import { createGateTemperatures } from '@/models/access/gateTemperatures';

// The gatehouse's access control as one model: its events, the decision about employees and persons, the
// manifests, the temperatures and the sounds, each in a module of its own over the same dependencies.

export {
  OFFLINE_ACCESS, passengerText, REPEAT_WINDOW_MS, RESTRICTIVE_STATUS,
  type AccessControlDeps, type LastScan, type Position, type ReadingOfSheet, type ScanContext, type ScanResult,
} from '@/models/access/accessControlTypes';

export function createAccessControlModel(deps: AccessControlDeps = {}) {
  const parts = resolveAccessDeps(deps);
  const events = createGateEvents(parts);
  return {
    audios: { error: 'errorSound', Entrada: 'entrySound', Salida: 'exitSound', Subida: 'boardingSound', 'Bajada pax': 'leavingSound' } as const,
    ...events,
    ...createPersonDecision(parts, events),
    ...createManifestReadings(parts),
    ...createGateTemperatures(parts, events),
    playSound: playDecisionSound,
    playMarkedSound: () => playGateSound('markedSound'),
    playErrorSound: () => playGateSound('errorSound'),
    playManifestoSound: (restrictive = false) => playGateSound(restrictive ? 'errorSound' : 'markedSound'),
  };
}

export type AccessControlModel = ReturnType<typeof createAccessControlModel>;

export const accessControlModel: AccessControlModel = createAccessControlModel();
