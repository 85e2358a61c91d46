// The synchronisation state's mark "a gatehouse's location data is being asked for". A model sets it through
// here, so models never reach the store; the app's store connects itself when it is created.

type Sink = (flag: boolean) => unknown;

let sink: Sink | null = null;

/** Where the mark goes (the app store's `databaseSync/setDataLocationActualRequestPending`); null disconnects. */
export function connectLocationRequestFlag(next: Sink | null): void {
  sink = next;
}

/** Sets the mark; does nothing while no store is connected. */
export async function setLocationRequestPending(flag: boolean): Promise<void> {
  await sink?.(flag);
}
