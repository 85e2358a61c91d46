import { t } from '@/i18n';
import { commonUtils } from '@/platform/commonUtils';
import { codesWithinCapacity } from '@/models/transport/transportSummaryQr';
import { harvestedUnitsRepo, type HarvestedUnit, type HarvestedUnitsRepo } from '@/models/productivity/harvestedUnitsRepo';

/** Units per delivery code when the user setting `max_qr_tra` is absent or not a positive whole number. */
export const DEFAULT_UNITS_PER_DELIVERY_CODE = 10;

interface DeliveryGroup {
  c: unknown;
  p: unknown;
  l: unknown;
  s: string[];
}

export function unitsPerDeliveryCode(setting: unknown): number {
  const n = parseInt(String(setting ?? ''), 10);
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_UNITS_PER_DELIVERY_CODE;
}

export function encodeUnits(units: readonly Pick<HarvestedUnit, 'container' | 'product' | 'location' | 'code'>[], partCode: unknown, date: string | null = null): string {
  const groups: DeliveryGroup[] = [];
  for (const unit of units) {
    let group = groups.find((g) => g.c === unit.container && g.p === unit.product && g.l === unit.location);
    if (!group) {
      group = { c: unit.container, p: unit.product, l: unit.location, s: [] };
      groups.push(group);
    }
    group.s.push(unit.code);
  }
  return JSON.stringify({ p: partCode, d: date ?? commonUtils.getDateString(), l: groups });
}

/**
 * The delivery QR texts of the units (taken in ascending id order): slices of at most `max_qr_tra` units, each
 * prefixed "k-n|" when there is more than one code. A slice whose text is more than a QR code holds at level H
 * is halved again, whatever the setting allows (the transport summary codes keep the same bound).
 */
export function deliveryCodes(units: HarvestedUnit[], partCode: unknown, maxQrTra: unknown, date: string | null = null): string[] {
  const size = unitsPerDeliveryCode(maxQrTra);
  const sorted = [...units].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  const when = date ?? commonUtils.getDateString();
  const texts = codesWithinCapacity(sorted, size, (slice) => encodeUnits(slice, partCode, when));
  return texts.length > 1 ? texts.map((text, i) => `${i + 1}-${texts.length}|${text}`) : texts;
}

export function createHarvestedUnitsModel(repo: HarvestedUnitsRepo = harvestedUnitsRepo) {
  const model = {
    repo,
    getAll: () => repo.getAll(),
    getOpenUnits: () => repo.getOpenUnits(),
    getAllWithoutDelivery: () => repo.getAllWithoutDelivery(),
    getAllDeliveried: () => repo.getAllDeliveried(),
    getMultipleById: (ids: number[]) => repo.getMultipleById(ids),
    getFinishedByIds: (ids: number[]) => repo.getFinishedByIds(ids),
    getOpenedUnitsByContainerId: (id: number) => repo.getOpenedUnitsByContainerId(id),

    async checkAllClosed(): Promise<void> {
      const open = await repo.getOpenUnits();
      if (open.length) throw new Error(t('There are open harvested units, do you wish to finish them?'));
    },

    async newRecord(
      containerType: { id: number },
      code: string,
      product: number,
      location: number,
      productivityType: { maxContainerValue?: unknown },
      name: string,
      store = true,
    ): Promise<HarvestedUnit> {
      const max = parseFloat(String(productivityType.maxContainerValue));
      // A type sent without a capacity would open a unit that no amount fits ("0 / NaN").
      if (!(max > 0)) throw new Error(t('This productivity type has no container capacity: no container can be opened for it'));
      const unit: HarvestedUnit = {
        name,
        container: containerType.id,
        code,
        max,
        accum: 0,
        finished: 0,
        product,
        location,
        delivery: 'null',
      };
      if (store) unit.id = await repo.add(unit);
      return unit;
    },

    closeUnit: (id: number) => repo.modify(id, { finished: 1 }),

    /** Read and write in one transaction, so two additions at once are both counted. */
    async addToUnit(id: number, amount: number | string): Promise<void> {
      const table = repo.table();
      await table.db.transaction('rw', table, async () => {
        const unit = await table.get(id);
        if (!unit) return;
        await table.update(id, { accum: Number(unit.accum ?? 0) + Number(amount) });
      });
    },

    /** Compares the page's copy of the unit; closes the stored unit once the copy is full. */
    async checkComplete(unit: HarvestedUnit): Promise<boolean> {
      if (unit.max > unit.accum) return false;
      await model.closeUnit(unit.id as number);
      return true;
    },

    validateNewAmount(unit: Pick<HarvestedUnit, 'accum' | 'max'>, amount: number | string): void {
      if (!(Number(unit.accum) + Number(amount) <= unit.max)) {
        throw new Error(`${t('The total amount cannot go above')} ${unit.max}`);
      }
    },

    addDeliveryToUnits: (ids: number[], deliveryId: number) => repo.bulkModify(ids, { delivery: deliveryId }),
    encodeUnits,
    deleteAll: () => repo.deleteAll(),
  };
  return model;
}

export type HarvestedUnitsModel = ReturnType<typeof createHarvestedUnitsModel>;

export const harvestedUnitsModel: HarvestedUnitsModel = createHarvestedUnitsModel();
