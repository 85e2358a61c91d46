import { appDatabase, type AppDatabase } from '@/platform/appDatabase';
import type { Row } from '@/platform/api/types';
import { commonUtils } from '@/platform/commonUtils';
import { withClientCode } from '@/platform/clientCode';
import type { ContainerTypeRecord } from '@/models/productivity/containerTypeService';
import type { InternalTransportMov } from '@/models/transport/internalTransportModel';
import { movementTypeCodes, wholeNumber } from '@/models/transport/transportStock';

// A single box's barcode, read into a pickup of one unit of the running internal route. The code is scanned
// text: it is checked against the container types before anything is written, and a box read before in the
// route (by this page, or as a unit of a delivery QR code) is refused.

/** Longer than any container code; a longer text is no box label. */
export const MAX_BOX_CODE_LENGTH = 64;

/** Why a box was refused; `message` is the translation key the page shows as the issue. */
export class BoxBarcodeRefusal extends Error {
  constructor(
    message: 'Incorrect format' | 'The box was previously registered',
    readonly kind: 'format' | 'repeated',
    /** The product of the box, when its type was known. */
    readonly productName = '',
  ) {
    super(message);
    this.name = 'BoxBarcodeRefusal';
  }
}

const refuseFormat = (): never => {
  throw new BoxBarcodeRefusal('Incorrect format', 'format');
};

/**
 * The box's container type: the first, in table order, whose code begins the box code. A type without a code
 * would begin every code and is passed over. The code is valid when it is exactly the type's length and the rest
 * after the prefix is decimal digits.
 */
export function boxTypeOf(code: string, types: readonly ContainerTypeRecord[]): ContainerTypeRecord {
  if (typeof code !== 'string' || code === '' || code.length > MAX_BOX_CODE_LENGTH) return refuseFormat();
  const type = types.find((t) => typeof t.code === 'string' && t.code !== '' && code.startsWith(t.code));
  if (!type) return refuseFormat();
  return type;
}

export function isValidBoxCode(code: string, type: Pick<ContainerTypeRecord, 'code' | 'n_characters'>): boolean {
  return code.length === wholeNumber(type.n_characters) && /^\d*$/.test(code.slice(type.code.length));
}

export interface BoxReadingContext {
  routeId: number;
  routeCode: unknown;
  vehicle: unknown;
  /** The destination location the driver chose: its id as the selector gives it, and its name. */
  location: { id: unknown; name: unknown };
  /** Units and boxes read before in the route. */
  readBefore: ReadonlySet<string>;
  productName(product: number): string | undefined;
}

export function makeBoxBarcodeReader(db: AppDatabase = appDatabase) {
  const movements = () => db.table<InternalTransportMov, number>('internalTransportMov');
  return {
    /**
     * Checks the code and stores its pickup; resolves with the stored movement (with its `id`). Refuses a code
     * that names no known type, product or valid label, and a box read before in the route: then nothing is
     * written.
     */
    async read(code: string, types: readonly ContainerTypeRecord[], ctx: BoxReadingContext): Promise<InternalTransportMov> {
      const type = boxTypeOf(code, types);
      const product = wholeNumber(type.product);
      const productName = Number.isNaN(product) ? undefined : ctx.productName(product);
      if (productName === undefined) return refuseFormat();
      if (!isValidBoxCode(code, type)) return refuseFormat();
      if (ctx.readBefore.has(code)) throw new BoxBarcodeRefusal('The box was previously registered', 'repeated', productName);
      const now = commonUtils.getFormatedDateFromDateTime(new Date());
      const movement: InternalTransportMov = withClientCode({
        internalTransport: ctx.routeId,
        codeTransport: ctx.routeCode,
        product: type.product,
        productName,
        type: movementTypeCodes.PICKUP,
        quantity: 1,
        location: ctx.location.id,
        locationName: ctx.location.name,
        serie: code,
        currentDate: now.slice(0, 10),
        hour: now.slice(11, 16),
        sent: 0,
        locationCurrent: ctx.vehicle,
        codeTask: '',
        pag: 0,
        typeQR: 'caja',
        initial: 0,
      });
      await db.transaction('rw', movements(), async () => {
        // The store's list of read codes may lag the table (another tab, a restored state): the table decides too.
        const stored = await movements().where('internalTransport').equals(ctx.routeId)
          .filter((m) => m.typeQR === 'caja' && m.serie === code).count();
        if (stored > 0) throw new BoxBarcodeRefusal('The box was previously registered', 'repeated', productName);
        movement.id = await movements().add(movement);
      });
      return movement;
    },

    /**
     * The server's confirmation of box movements (`extra_data` of a successful stock post): the listed rows
     * that are among `ours` are marked confirmed and sent. Only those two marks are taken from the answer; the
     * rest of a stored row stays as the phone recorded it. Resolves with the updated rows.
     */
    async confirm(answer: unknown, ours: readonly number[]): Promise<InternalTransportMov[]> {
      if (typeof answer !== 'object' || answer === null) return [];
      const { result, extra_data: listed } = answer as Row;
      if (!result || !Array.isArray(listed)) return [];
      const mine = new Set(ours);
      const ids = [...new Set(listed
        .map((row) => (typeof row === 'object' && row !== null ? wholeNumber((row as Row).id) : NaN))
        .filter((id) => mine.has(id)))];
      if (ids.length === 0) return [];
      return db.transaction('rw', movements(), async () => {
        await movements().where(':id').anyOf(ids).modify({ sync: 1, sent: 1 });
        return (await movements().bulkGet(ids)).filter((m): m is InternalTransportMov => m !== undefined);
      });
    },
  };
}

export const boxBarcodeReader = makeBoxBarcodeReader();
