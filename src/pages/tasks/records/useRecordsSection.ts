import { onMounted, ref, type Ref } from 'vue';
import { eventBus } from '@/platform/eventBus';
import { useStoreAccess, type StoreAccess } from '@/store/storeAccess';
import type { SectionCode } from '@/models/tareo/sectionCodes';
import type { OpenActivity } from '@/models/records/tasksRecordsModel';

// The consumptions and the machinery sections of the tasks page are one section drawn from a description of
// each kind (`recordsKinds.ts`): what an open activity lists, how one of its rows reads, and how rows are ticked.

export interface RecordsActivity {
  activityId: number;
  activityName: string;
  location: number;
}

/** What a row shows once its records are read. */
export interface RowTexts {
  title: string;
  subtitle: string;
  unit: string;
}

export interface RecordsRowKind<I> {
  testId: string;
  /** The attributes that name the row's record in the page. */
  marks: (item: I) => Record<string, string | number>;
  key: (item: I) => string | number;
  read: (item: I) => Promise<RowTexts>;
  /** The text at the row's end: shown at once, completed by what was read. */
  after: (item: I, read: RowTexts | null) => string;
}

export interface RecordsKind<E extends RecordsActivity, I> {
  testId: string;
  code: SectionCode;
  /** Under an activity that lists nothing yet. */
  emptyTitle: () => string;
  addTestId: string;
  allTestId: string;
  row: RecordsRowKind<I>;
  load: (open: readonly OpenActivity[], part: string | null) => Promise<E[]>;
  badge: (store: StoreAccess, count: number) => void;
  items: (entry: E) => I[];
  /** Whether the entry lists its rows; else it invites to add the first one. */
  lists: (entry: E) => boolean;
  /** A row as the selection holds it. */
  ticked: (item: I, index: number, entry: E) => I;
  same: (a: I, b: I) => boolean;
  activityOf: (ticked: I) => number | undefined;
  /** True: "ALL" shows whether every row is ticked. False: it stays on, its rows with it, until turned off. */
  allFollowsRows: boolean;
}

/** The rows the user ticked, and the "ALL" boxes, by the kind's rules. */
export function createRecordsSelection<E extends RecordsActivity, I>(kind: RecordsKind<E, I>) {
  const selected = ref([]) as Ref<I[]>;
  /** The activities whose "ALL" box the user turned on. */
  const allOn = ref<number[]>([]);

  const selectedOf = (activityId: number) => selected.value.filter((s) => kind.activityOf(s) === activityId);
  const isAllOn = (entry: E) => {
    if (!kind.allFollowsRows) return allOn.value.includes(entry.activityId);
    const count = kind.items(entry).length;
    return count > 0 && selectedOf(entry.activityId).length === count;
  };
  const isChecked = (entry: E, item: I, index: number) => {
    const mine = kind.ticked(item, index, entry);
    return (!kind.allFollowsRows && allOn.value.includes(entry.activityId)) || selected.value.some((s) => kind.same(s, mine));
  };

  function check(value: boolean, ticked: I) {
    selected.value = selected.value.filter((s) => !kind.same(s, ticked));
    if (value) selected.value.push(ticked);
  }

  function checkAll(entry: E, on: boolean) {
    allOn.value = allOn.value.filter((id) => id !== entry.activityId);
    selected.value = selected.value.filter((s) => kind.activityOf(s) !== entry.activityId);
    if (!on) return;
    allOn.value.push(entry.activityId);
    kind.items(entry).forEach((item, index) => selected.value.push(kind.ticked(item, index, entry)));
  }

  return { selected, allOn, selectedOf, isAllOn, isChecked, check, checkAll };
}

/** The entries of the part's open activities, their badge, and the rows the user ticked. */
export function useRecordsSection<E extends RecordsActivity, I>(kind: RecordsKind<E, I>, restore?: () => void) {
  const store = useStoreAccess();
  const entries = ref([]) as Ref<E[]>;
  const loaded = ref(false);

  async function build() {
    entries.value = await kind.load(store.Tareo.state.openEmptyActivities, store.Tareo.state.activePartCode);
    const count = entries.value.reduce((sum, entry) => sum + kind.items(entry).length, 0);
    kind.badge(store, count);
    eventBus.emit('badge-change', { code: kind.code, value: count });
  }

  onMounted(async () => {
    try {
      await build();
      restore?.();
    } finally {
      loaded.value = true;
    }
  });

  return { store, entries, loaded, build, ...createRecordsSelection(kind) };
}
