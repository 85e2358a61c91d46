import { internalStockSync, internalTransportSync } from '@/models/transport/internalTransportSync';
import { runInBackground } from '@/platform/background';

// The refresh of the home and detail pages: routes first, then every pending movement, then the ends. A failed
// stock upload ends the refresh there and goes to the navbar.

export async function refreshInternalTransports(startSync: () => Promise<unknown>): Promise<void> {
  runInBackground(startSync, 'Synchronisation');
  await internalTransportSync.syncInternalsTransports();
  await internalStockSync.syncStock(false);
  await internalTransportSync.endInternalTransport();
}
