import mitt, { type Emitter } from 'mitt';

// One app-wide bus. Event names are the system's own ("nfc-scan", "navbar:refresh", ...);
// payloads are described where each event is emitted.
export type BusEvents = Record<string, unknown>;

export const eventBus: Emitter<BusEvents> = mitt<BusEvents>();
