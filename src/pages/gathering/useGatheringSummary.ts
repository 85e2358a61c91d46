import { computed, ref, shallowRef } from 'vue';
import { t } from '@/i18n';
import { alertMessage } from '@/platform/dialogs';
import { ROLES } from '@/platform/roles';
import { checkApiConnection } from '@/store';
import { useStoreAccess } from '@/store/storeAccess';
import { NO_DATA, type SummaryContext, type SummaryLoad, type SummarySection } from '@/models/gathering/gatheringSummaryModel';
import { foreground } from '@/platform/api/callPurpose';
import type { SectionEntry } from '@/models/tareo/sectionCodes';
import { runInBackground } from '@/platform/background';
import { latestOnly } from '@/platform/latestAnswer';

// What both day-summary pages share: the sections the user's roles give, the chosen date and section, and the
// load of the lines for them. Only the last choice's load is shown. A load is the page's own: its calls are
// foreground calls, so the spinner (shown only while the phone has no line to show) lasts the deadline at most.

export type SummaryLoader<T> = (locationId: number, day: Date, today: boolean, ctx: SummaryContext<T>) => Promise<SummaryLoad<T>>;

export interface SummaryLoaders<T> {
  RECIVING: SummaryLoader<T>;
  PALLETIZING: SummaryLoader<T>;
  /** Whether today's load of the section checks the connection first, or takes the last known state. */
  checksConnection: Record<SummarySection, boolean>;
}

const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();

export function useGatheringSummary<T>(loaders: SummaryLoaders<T>) {
  const store = useStoreAccess();
  const { authentication, Gathering, Configuration } = store;

  const sections = ref<SectionEntry[]>([]);
  const activeSection = ref('');
  const saveDate = ref(new Date());
  const summaryData = shallowRef<T[]>([]);
  const message = ref('');
  const loading = ref(false);
  const selectedLocation = computed(() => Gathering.state?.receivingLocationAcop ?? null);
  const primaryColor = computed(() => authentication.state.appConfig.primaryColor);
  const loads = latestOnly();

  const hasRole = (code: string) => Boolean(authentication.getters.userHasRole(code));

  function onShown() {
    const list: SectionEntry[] = [];
    if (hasRole(ROLES.GATHERING_RECEIVING)) list.push({ code: 'RECIVING', title: t('Reception'), badge: 0 });
    if (hasRole(ROLES.GATHERING_PALLETIZING)) list.push({ code: 'PALLETIZING', title: t('Palletizing'), badge: 0 });
    sections.value = list;
    if (!activeSection.value) activeSection.value = hasRole(ROLES.GATHERING_RECEIVING) ? 'RECIVING' : 'PALLETIZING';
  }

  function checkSelectedLocation(): boolean {
    if (selectedLocation.value) return true;
    runInBackground(alertMessage('You must choose a location first'));
    return false;
  }

  async function switchDateGetData() {
    const mine = loads.next();
    summaryData.value = [];
    message.value = '';
    const location = selectedLocation.value;
    if (!location) return;
    const section: SummarySection = activeSection.value === 'PALLETIZING' ? 'PALLETIZING' : 'RECIVING';
    const day = saveDate.value;
    const today = sameDay(day, new Date());
    const call = foreground();
    const online = async () => {
      if (loaders.checksConnection[section]) await checkApiConnection(store, call);
      return Configuration.state?.isOnline !== false;
    };
    const show = (load: SummaryLoad<T>) => {
      if (!mine()) return;
      summaryData.value = load.lines;
      message.value = load.message;
      loading.value = false;
    };
    loading.value = true;
    try {
      const loaded = await loaders[section](Number(location.id), day, today, { call, online, show });
      if (!mine()) return;
      summaryData.value = loaded.lines;
      message.value = loaded.message;
    } finally {
      if (mine()) loading.value = false;
    }
  }

  async function calendarChange(date: Date) {
    summaryData.value = [];
    saveDate.value = date;
    if (!checkSelectedLocation()) {
      loads.drop();
      message.value = NO_DATA;
      return;
    }
    await switchDateGetData();
  }

  async function sectionChange(choice: { sectionCode: string }) {
    activeSection.value = choice.sectionCode;
    if (!checkSelectedLocation()) {
      loads.drop();
      summaryData.value = [];
      message.value = NO_DATA;
      return;
    }
    await switchDateGetData();
  }

  // The roles are known at once; the date picker reports today as soon as it is built, before the page is shown.
  onShown();

  return { sections, activeSection, saveDate, summaryData, message, loading, selectedLocation, primaryColor, onShown, calendarChange, sectionChange };
}
