import { externalStockSync, externalTransportSync } from '@/models/transport/externalTransportSync';
import { movementTypeCodes, wholeNumber, type StockLine, type StockMovement } from '@/models/transport/transportStock';
import { runInBackground } from '@/platform/background';

// The refresh of the external home and detail pages: routes first, then every pending movement, then the ends.
// Each upload fails quietly and leaves its records pending for the next refresh.
export async function refreshExternalTransports(startSync: () => Promise<unknown>): Promise<void> {
  runInBackground(startSync, 'Synchronisation');
  await externalTransportSync.syncExternalsTransports();
  await externalStockSync.syncStock(false);
  await externalTransportSync.endExternalTransport();
}

/**
 * The external route's load, grouped by product name (articles of one product under two names are two lines),
 * groups in the order of their first movement; each line is its first movement with the balance as quantity.
 */
export function stockByProductName(movements: readonly StockMovement[]): StockLine[] {
  const lines = new Map<string, StockLine>();
  for (const movement of movements) {
    const name = String(movement.productName ?? '');
    let line = lines.get(name);
    if (!line) {
      line = { product: movement.product, productName: movement.productName, locationName: movement.locationName, quantity: 0 };
      lines.set(name, line);
    }
    const quantity = wholeNumber(movement.quantity);
    if (Number.isNaN(quantity)) continue;
    if (movement.type === movementTypeCodes.PICKUP) line.quantity += quantity;
    else if (movement.type === movementTypeCodes.DELIVER) line.quantity -= quantity;
  }
  return [...lines.values()].filter((line) => line.quantity > 0);
}
