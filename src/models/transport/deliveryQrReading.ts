import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import { commonUtils } from '@/platform/commonUtils';
import { withClientCode } from '@/platform/clientCode';
import { matchesContainerCode, type ContainerTypeRecord } from '@/models/productivity/containerTypeService';
import type { InternalTransportMov } from '@/models/transport/internalTransportModel';
import { movementTypeCodes } from '@/models/transport/transportStock';

// A counter's delivery QR code, read into pickups of the running internal route. The code comes from another
// phone: every entry is checked before anything is written, and all of a code's movements are written in one
// transaction, so a refused or failed code leaves nothing behind and can be read again.

/** Bounds of one code: a real delivery code holds a few dozen units (the counter's slices are small). */
export const MAX_DELIVERY_ENTRIES = 200;
export const MAX_DELIVERY_UNITS = 2000;

/** Why a code was refused; `message` is the translation key the page shows. */
export class DeliveryQrRefusal extends Error {
  constructor(message: 'Incorrect format' | 'The code has already been read', readonly kind: 'format' | 'repeated') {
    super(message);
    this.name = 'DeliveryQrRefusal';
  }
}

export interface DeliveryQrEntry { c: number; p: number; l: number; s: string[] }
export interface DeliveryQrCode { k: number; n: number; p: string; d: string; l: DeliveryQrEntry[] }

const isPositiveWhole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const refuse = (): never => {
  throw new DeliveryQrRefusal('Incorrect format', 'format');
};

/** The prefix "k-n|" of a split delivery, or 1 of 1; anything else before the JSON is refused. */
export function deliveryQrCounters(text: string): { k: number; n: number } {
  const brace = text.indexOf('{');
  const prefix = brace < 0 ? text : text.slice(0, brace);
  if (prefix === '') return { k: 1, n: 1 };
  const match = /^(\d{1,4})-(\d{1,4})\|$/.exec(prefix);
  if (!match) return refuse();
  const k = Number(match[1]);
  const n = Number(match[2]);
  if (k < 1 || n < 1 || k > n) refuse();
  return { k, n };
}

/**
 * The code as checked data: ids are positive whole numbers, any amount is finite and not negative, the lists are
 * bounded, and every unit code follows the code rule of its entry's container type.
 */
export function parseDeliveryQr(text: string, types: readonly ContainerTypeRecord[]): DeliveryQrCode {
  if (typeof text !== 'string') return refuse();
  const { k, n } = deliveryQrCounters(text);
  const brace = text.indexOf('{');
  if (brace < 0) return refuse();
  let data: unknown;
  try {
    data = JSON.parse(text.slice(brace));
  } catch {
    return refuse();
  }
  if (!isObject(data) || typeof data.d !== 'string' || data.d === '' || !Array.isArray(data.l)) return refuse();
  const part = typeof data.p === 'number' && Number.isSafeInteger(data.p) ? String(data.p) : data.p;
  if (typeof part !== 'string' || part === '') return refuse();
  if (data.l.length === 0 || data.l.length > MAX_DELIVERY_ENTRIES) return refuse();
  let units = 0;
  const entries = data.l.map((entry): DeliveryQrEntry => {
    if (!isObject(entry) || !isPositiveWhole(entry.c) || !isPositiveWhole(entry.p) || !isPositiveWhole(entry.l) || !Array.isArray(entry.s)) return refuse();
    // An amount, where a writer adds one, must be a count.
    for (const key of ['q', 'quantity']) {
      const amount = entry[key];
      if (amount !== undefined && !(typeof amount === 'number' && Number.isFinite(amount) && amount >= 0)) refuse();
    }
    units += entry.s.length;
    if (entry.s.length === 0 || units > MAX_DELIVERY_UNITS) refuse();
    const type = types.find((t) => t.id === entry.c);
    if (!type || !entry.s.every((code) => typeof code === 'string' && matchesContainerCode(code, type))) refuse();
    return { c: entry.c, p: entry.p, l: entry.l, s: [...new Set(entry.s as string[])] };
  });
  return { k, n, p: part, d: data.d, l: entries };
}

export interface DeliveryQrContext {
  routeId: number;
  routeCode: unknown;
  vehicle: unknown;
  /** Units read before in the route. */
  readBefore: ReadonlySet<string>;
  productName(product: number): string | undefined;
  locationName(location: number): string | undefined;
}

export interface DeliveryQrResult {
  code: DeliveryQrCode;
  movements: InternalTransportMov[];
  /** Units of the code taken now, to remember as read once the movements are stored. */
  taken: string[];
  /** Units of the code read before through other codes. */
  repeated: string[];
}

export function makeDeliveryQrReader(db: AppDatabase = appDatabase) {
  const movements = () => db.table<InternalTransportMov, number>('internalTransportMov');
  return {
    /**
     * Checks the code and writes one pickup per entry with units not read before, all in one transaction.
     * Refuses (writing nothing) a malformed code, an unknown product or location, and a code whose part, number
     * and date were stored before.
     */
    async read(text: string, types: readonly ContainerTypeRecord[], ctx: DeliveryQrContext): Promise<DeliveryQrResult> {
      const code = parseDeliveryQr(text, types);
      const taken: string[] = [];
      const repeated: string[] = [];
      const now = commonUtils.getFormatedDateFromDateTime(new Date());
      const built: InternalTransportMov[] = [];
      for (const entry of code.l) {
        const productName = ctx.productName(entry.p);
        const locationName = ctx.locationName(entry.l);
        if (productName === undefined || locationName === undefined) refuse();
        const fresh = entry.s.filter((unit) => {
          if (ctx.readBefore.has(unit) || taken.includes(unit)) {
            repeated.push(unit);
            return false;
          }
          taken.push(unit);
          return true;
        });
        if (fresh.length === 0) continue;
        built.push(withClientCode({
          internalTransport: ctx.routeId,
          codeTransport: ctx.routeCode,
          product: entry.p,
          productName,
          type: movementTypeCodes.PICKUP,
          quantity: fresh.length,
          location: entry.l,
          locationName,
          serie: fresh.join(','),
          currentDate: now.slice(0, 10),
          hour: now.slice(11, 16),
          sent: 0,
          locationCurrent: ctx.vehicle,
          codeTask: code.p,
          pag: code.k,
          typeQR: 'qr',
          initial: 0,
          dateread: code.d,
        }));
      }
      await db.transaction('rw', movements(), async () => {
        const before = await movements().where('[codeTask+pag+dateread]').equals([code.p, code.k, code.d]).count();
        if (before > 0) throw new DeliveryQrRefusal('The code has already been read', 'repeated');
        for (const movement of built) movement.id = await movements().add(movement);
      });
      return { code, movements: built, taken, repeated };
    },
  };
}

export const deliveryQrReader = makeDeliveryQrReader();
