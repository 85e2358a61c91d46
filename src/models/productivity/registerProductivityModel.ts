import { t } from '@/i18n';
import { appDatabase } from '@/platform/appDatabase';
import { locationsModel as defaultLocations } from '@/models/masterdata/locationsModel';
import { productivityModel, type BaseProductivity, type TareoEntry } from '@/models/productivity/productivityModel';
import { productivitySummaryModel } from '@/models/productivity/productivitySummaryModel';
import { productivitySyncService } from '@/models/productivity/productivitySyncService';
import type { ProductivityRecord } from '@/models/productivity/productivityRepo';
import type { ProductivityType } from '@/models/productivity/productivityTypesModel';
import type { HarvestRateResult } from '@/models/productivity/harvestRates';
import type { Row } from '@/platform/appDatabase';
import { runInBackground } from '@/platform/background';

// The rules of the register-productivity page that are not the page's drawing: the locations it offers, the
// product a preference chooses, the check of a typed amount and the saving of one registration.

type Located = { location?: { id?: unknown; typeCode?: unknown } | null };

/**
 * The locations below the tareos' locations whose type allows productivity, level by level, then each tareo's
 * own location when its type allows it (once each).
 */
export async function offeredLocations(
  tareoLocations: readonly ({ id?: unknown } | null | undefined)[],
  tareos: readonly Located[],
  types: readonly string[],
  locations: Pick<typeof defaultLocations, 'getDescendantByType'> = defaultLocations,
): Promise<Row[]> {
  const ids = tareoLocations.map((l) => Number(l?.id)).filter(Number.isFinite);
  const found = (await locations.getDescendantByType(ids, types)) as Row[];
  const wanted = new Set(types.map(String));
  const added = new Set<unknown>();
  for (const tareo of tareos) {
    const own = tareo.location;
    if (!own || !wanted.has(String(own.typeCode)) || added.has(own.id)) continue;
    added.add(own.id);
    found.push(own);
  }
  return found;
}

export interface PreferenceRow {
  person?: unknown;
  user?: unknown;
  activity?: unknown;
  product?: unknown;
}

export function userPreferences(rows: readonly PreferenceRow[], user: { idPersona?: unknown; id?: unknown } | null): PreferenceRow[] {
  if (!user) return [];
  return rows.filter((row) => (row.person !== undefined && row.person === user.idPersona) || (row.user !== undefined && row.user === user.id));
}

/** The first of the type's products (in the type's order) that a kept preference names, else null. */
export function preferredProduct<P extends { id: unknown }>(products: readonly P[], preferences: readonly PreferenceRow[]): P | null {
  const named = new Set(preferences.map((p) => Number(p.product)));
  return products.find((product) => named.has(Number(product.id))) ?? null;
}

const asBound = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/** Why a typed amount may not be stored (a translated text), or null when it may. */
export function amountRefusal(amount: unknown, type: Pick<ProductivityType, 'maxValue'> | null | undefined): string | null {
  const value = typeof amount === 'number' ? amount : amount === '' || amount === null || amount === undefined ? NaN : Number(amount);
  if (!Number.isFinite(value)) return t('The amount is not a number');
  if (value === 0) return t('no productivity equals zero');
  if (value < 0) return t('The amount cannot be negative');
  const max = asBound(type?.maxValue);
  if (max !== null && value > max) return `${t('The amount cannot be above')} ${max}`;
  return null;
}

/** The alert of a refused harvest-rate check. */
export function harvestRefusalText(result: HarvestRateResult): string {
  return result.limited
    ? [t('HLL1'), result.can_read, t('HLL2')].join(' ')
    : [t('HLU1'), result.can_read, t('HLU2')].join(' ');
}

export interface SavedRegistration {
  records: ProductivityRecord[];
  share: number;
}

/**
 * Stores one registration split equally over the tareos, with its summary copies, in one transaction (both or
 * neither), then posts the records in the background: a failed post leaves them for the synchronisation. The
 * scanning pages only store (`post` false): their records wait for the productivity upload.
 */
export async function saveRegistration(
  tareos: readonly TareoEntry[], base: BaseProductivity, amount: number, code = '', { post = true }: { post?: boolean } = {},
): Promise<SavedRegistration> {
  const list = [...tareos];
  const share = amount / list.length;
  const records = await appDatabase.transaction('rw', ['productivity', 'productivityForSummary'], async () => {
    const saved = await productivityModel.saveProductivities(list, base, share, code);
    await productivitySummaryModel.saveProductivities(list, base, share, code, saved);
    return saved;
  });
  // Through the table's turn, so the synchronisation never posts these rows while this post is under way.
  if (post) runInBackground(productivitySyncService.makeProductivityRequest(records));
  return { records, share };
}
