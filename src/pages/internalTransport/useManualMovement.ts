import { computed, ref } from 'vue';
import type { SelectorOption } from '@/components/selectorLabels';
import { commonUtils } from '@/platform/commonUtils';
import { movementTypeCodes, type MovementType, type StockLine } from '@/models/transport/transportStock';

// What the manual pickup and delivery pages of both kinds of route share: the two sections, the articles of
// each, the quantity stepper and the movement a tap stores.

export interface Article extends SelectorOption { id: number | string; nombre: string; codigo: unknown; quantity?: number }

export const PICKUP_MAX = 999;

export const movementSections = [
  { code: movementTypeCodes.PICKUP, title: 'pickup' },
  { code: movementTypeCodes.DELIVER, title: 'deliver' },
];

export const byArticleName = (a: Article, b: Article) => (a.nombre < b.nombre ? -1 : a.nombre > b.nombre ? 1 : 0);

/** What can be delivered: the vehicle's stock, one article a product. */
export const deliverableArticles = (lines: readonly StockLine[]): Article[] =>
  lines.map((line) => ({ codigo: Number(line.product), id: Number(line.product), nombre: String(line.productName), quantity: line.quantity }));

export function useManualMovement(initial: MovementType) {
  const section = ref<MovementType>(initial);
  const pickupArticles = ref<Article[]>([]);
  const deliverArticles = ref<Article[]>([]);
  const articleId = ref<string | null>(null);
  const quantity = ref(0);
  const maximum = ref(PICKUP_MAX);
  const articleKey = ref(0);
  let stepperTapped = false;

  const articles = computed(() => (section.value === movementTypeCodes.PICKUP ? pickupArticles.value : deliverArticles.value));

  // The first tap on the quantity clears a 0, so the driver types the amount without deleting first.
  function onFirstStepperTap(event: Event): void {
    if (stepperTapped) return;
    stepperTapped = true;
    const input = (event.currentTarget as HTMLElement).querySelector('input');
    if (input && quantity.value === 0) input.value = '';
  }

  return { section, pickupArticles, deliverArticles, articleId, quantity, maximum, articleKey, articles, onFirstStepperTap };
}

export interface MovementFields {
  codeTransport: string | null;
  product: number | string;
  productName: string;
  type: MovementType;
  quantity: number;
  location: unknown;
  locationName: unknown;
  locationCurrent: unknown;
}

/** A movement entered by hand now, not yet sent. */
export function manualMovement(fields: MovementFields, at: Date = new Date()) {
  const now = commonUtils.getFormatedDateFromDateTime(at);
  const { locationCurrent, ...before } = fields;
  // The fields in the order the stored rows have always had.
  return { ...before, serie: '', currentDate: now.slice(0, 10), hour: now.slice(11, 16), sent: 0 as const, locationCurrent, typeQR: '', initial: 0 as const };
}
