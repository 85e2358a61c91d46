// Movements of a route and the load they leave on the vehicle. The load is never stored: it is computed from the
// route's movements whenever a page shows or hands it over.

export const movementTypeCodes = {
  PICKUP: 'pickup',
  DELIVER: 'deliver',
} as const;

export type MovementType = (typeof movementTypeCodes)[keyof typeof movementTypeCodes];

/** What the stock rule reads of a movement. */
export interface StockMovement {
  product: unknown;
  quantity: unknown;
  type: unknown;
  productName?: unknown;
  locationName?: unknown;
}

/** One product on board: its balance, with the name and location of the product's first movement. */
export interface StockLine {
  product: unknown;
  productName: unknown;
  locationName: unknown;
  quantity: number;
}

/** A product id or a quantity as a base-10 whole number; anything else is NaN. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value !== 'string' || !/^\s*[-+]?\d+\s*$/.test(value)) return NaN;
  return parseInt(value, 10);
}

/** The same product id, whether held as a number or as its decimal text. */
export function sameProduct(a: unknown, b: unknown): boolean {
  const x = wholeNumber(a);
  return !Number.isNaN(x) && x === wholeNumber(b);
}

/**
 * Pickups minus deliveries per product, in the order of each product's first movement; only products with
 * units left on board make a line. A movement whose product or quantity is no whole number counts nothing.
 */
export function stockOf(movements: readonly StockMovement[]): StockLine[] {
  const lines = new Map<number, StockLine>();
  for (const movement of movements) {
    const product = wholeNumber(movement.product);
    const quantity = wholeNumber(movement.quantity);
    if (Number.isNaN(product)) continue;
    let line = lines.get(product);
    if (!line) {
      line = { product: movement.product, productName: movement.productName, locationName: movement.locationName, quantity: 0 };
      lines.set(product, line);
    }
    if (Number.isNaN(quantity)) continue;
    if (movement.type === movementTypeCodes.PICKUP) line.quantity += quantity;
    else if (movement.type === movementTypeCodes.DELIVER) line.quantity -= quantity;
  }
  return [...lines.values()].filter((line) => line.quantity > 0);
}

/** The product of that id in a product list, the id held as a number or as its text. */
export function productById<T extends { id?: unknown }>(products: readonly T[], id: unknown): T | undefined {
  return products.find((product) => sameProduct(product.id, id));
}
