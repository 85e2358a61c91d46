import { computed, ref } from 'vue';
import type { Router } from 'framework7/types';
import { t } from '@/i18n';
import { commonUtils } from '@/platform/commonUtils';
import { alertMessage, errorMessage, hidePreloader, showPreloader } from '@/platform/dialogs';
import { playAppSound } from '@/platform/device/soundPlayer';
import { runInBackground } from '@/platform/background';
import { playSpokenNumber, prepareSpokenNumbers } from '@/media/spokenNumbers';
import { READING_METHODS } from '@/store/scan';
import { useStoreAccess } from '@/store/storeAccess';
import { employeesModel } from '@/models/masterdata/employeesModel';
import { productivityModel, type ActivityRef, type BaseProductivity, type TareoEntry } from '@/models/productivity/productivityModel';
import type { ProductivityType } from '@/models/productivity/productivityTypesModel';
import { productivityScanValidator } from '@/models/productivity/productivityScanValidator';
import { saveRegistration } from '@/models/productivity/registerProductivityModel';
import type { checkHarvestRates } from '@/models/productivity/harvestRates';
import { announcement, proposedAmount, stepperStart, sumAccum, tareoOf } from '@/models/productivity/productivityScanModel';
import { leftWithoutContext } from './scanContext';
import type { ResultContent, SheetStepper } from './ProductivitySheets.vue';

// What the box and the container scan pages share: the reads of a photocheck, an employee's box and a box label,
// the people of the result sheet, the running total and what is said after a save. Where the pages differ, the
// page describes itself: the room it leaves for an amount, how it refuses a malformed employee box, how it saves.

export type Employee = Record<string, unknown> & { identificacion?: string; photocheck?: string; nombreCompleto?: string; active?: unknown };
export interface Person { baseObj: BaseProductivity; employee: Employee | null }
type ScanType = ProductivityType & { defaultValue?: unknown; canRepeat?: boolean };

export interface ScanPage {
  /** Named in the log when the page cannot be prepared. */
  label: string;
  f7router: Router.Router;
  /** The scanner shows after an entry that failed too (the container page); otherwise it stays hidden. */
  readerDespiteFailure?: boolean;
  /** A malformed or repeated employee-box code: an alert that ends the read, or the read's issue sheet. */
  employeeBoxRefusal: 'alert' | 'issue';
  /** The room left for the next amount (an open unit's free room); without it, none. */
  room?: () => number;
  /** Refuses an amount the page cannot take, before anything is looked up. */
  checkAmount?: (amount: number) => void;
  /** The container code every base record carries. */
  containerCode?: () => string | null;
  /** Add-person mode: a new read joins the people on the sheet instead of replacing them. */
  joining?: () => boolean;
  /** Saves an amount for the people of the sheet ("Save", or a photocheck of a type without confirmation). */
  save(amount: number): Promise<void>;
  /** Credits the one unit of an employee box, the sheet open with that employee. */
  creditEmployeeBox(targets: TareoEntry[], base: BaseProductivity, code: string, employee: Employee | null): Promise<void>;
  /** A read of the manual method, which has no code: opens the amount sheet. */
  openManual?: () => void;
  closeSheets(clearPeople?: boolean): void;
}

/** Charges the people of an allowed harvest-rate check; only once the registration is stored. */
export async function chargeHarvestRates(
  Productivity: ReturnType<typeof useStoreAccess>['Productivity'], check: ReturnType<typeof checkHarvestRates>,
): Promise<void> {
  for (const entry of check.additions) await Productivity.dispatch.addToHarvestRates(entry);
  for (const step of check.replacements) await Productivity.dispatch.updateOnHarvestRates(step);
}

export function useProductivityScan(page: ScanPage) {
  const { Productivity, Tareo, authentication, databaseSync } = useStoreAccess();
  const prod = () => Productivity.state;

  const readerShown = ref(false);
  /** False while an alert of the page is open (and, on the container page, while a read is handled). */
  const readsOn = ref(true);
  const sheetOpened = ref(false);
  const people = ref<Person[]>([]);
  const newBoxesCount = ref(0);
  const customMaxValue = ref(0);
  const accumTotal = ref(0);
  const temporalEmployees = ref<Employee[]>([]);
  const saveProd = Boolean(authentication.getters.getUserConf('save_prod'));
  const scannedBoxData = ref<ResultContent>({ state: 'ENTER', subtitle: '', issueReason: '' });
  const stepperKey = ref(0);

  const type = computed(() => (prod().selectedProductivityType ?? {}) as ScanType);
  const readingMethod = computed(() => String(type.value.readingMethod ?? ''));
  const isManual = computed(() => readingMethod.value === READING_METHODS.manual);
  const visible = computed(() => Boolean(type.value.appVisible));
  const tareos = computed(() => (prod().selectedTareos ?? []) as TareoEntry[]);
  const unitName = computed(() => String(type.value.units?.name ?? ''));
  const productName = computed(() => Productivity.getters.productName);
  const shownTotal = computed(() => commonUtils.handleDecimals(accumTotal.value));
  const isGroup = computed(() => Boolean((prod().selectedActivity as { group?: unknown } | null)?.group));
  const stepper = computed<SheetStepper | null>(() => {
    const shown = scannedBoxData.value.state !== 'ISSUE' && !type.value.noConfirmation
      && (readingMethod.value === READING_METHODS.photocheck || readingMethod.value === READING_METHODS.qr);
    return shown
      ? { key: stepperKey.value, min: Number(type.value.minValue ?? 0), max: customMaxValue.value, step: Number(type.value.stepperValue ?? 1) }
      : null;
  });
  const defaultAmount = () => Number(type.value.defaultValue ?? 0);

  function setAccumTotal(list: readonly TareoEntry[] = tareos.value, increment = 0): void {
    if (visible.value) {
      accumTotal.value = sumAccum(list, increment);
      return;
    }
    const next = Number(prod().amountAppInvisible ?? 0) + increment * Math.max(1, list.length);
    runInBackground(Productivity.dispatch.setAmountAppInvisible(next));
    accumTotal.value = next;
  }

  /** Entry, every time the page is about to show: without the tasks page's choices it goes back at once. */
  async function enter(prepare: () => Promise<void>): Promise<void> {
    if (await leftWithoutContext(prod(), page.f7router)) return;
    showPreloader();
    readerShown.value = false;
    let ready = false;
    try {
      await prepare();
      runInBackground(prepareSpokenNumbers());
      ready = true;
    } catch (err) {
      console.warn(`The ${page.label} page could not be prepared`, err);
    } finally {
      if (ready || page.readerDespiteFailure) readerShown.value = true;
      hidePreloader();
    }
  }

  async function loadEmployees(): Promise<void> {
    temporalEmployees.value = (await employeesModel.getAll()) as Employee[];
  }

  function baseRecord(): BaseProductivity {
    const base = productivityModel.getBaseProductivityObj(
      prod().selectedActivity as ActivityRef, type.value, prod().newSelectedProduct, prod().newSelectedLocation,
      Tareo.state.selectedGroup as number | null,
    );
    return page.containerCode ? { ...base, containerCode: page.containerCode() } : base;
  }

  /** An alert during which no read is taken. */
  async function blockingAlert(text: string): Promise<void> {
    readsOn.value = false;
    try {
      await alertMessage(text);
    } finally {
      readsOn.value = true;
    }
  }

  function openSheet(state: 'ENTER' | 'ISSUE', subtitle: string, issueReason = ''): void {
    scannedBoxData.value = { state, subtitle, issueReason };
    sheetOpened.value = true;
  }

  function putOnSheet(person: Person): void {
    people.value = page.joining?.() ? [...people.value, person] : [person];
    customMaxValue.value = Number(type.value.maxValue ?? 0) * people.value.length;
    stepperKey.value += 1;
  }

  function peopleSubtitle(): string {
    if (people.value.length > 1) return `${people.value.length} ${t('people')}`;
    return String(people.value[0]?.employee?.nombreCompleto ?? '');
  }

  const onSheet = (code: string) => people.value.some((p) => p.employee?.photocheck === code);

  function findByPhotocheck(code: string): Employee | undefined {
    const active = temporalEmployees.value.filter((e) => Number(e.active) === 1);
    return active.find((e) => e.photocheck === code) ?? active.find((e) => e.identificacion === code);
  }

  /** Whether the employee can be credited here; when not, the alert that says so. */
  async function inActivity(employee: Employee | null | undefined): Promise<boolean> {
    let outside: boolean;
    try {
      outside = !employee || productivityScanValidator.employeeInSelectedCheckError(employee, prod().selectedEmployees ?? []);
    } catch {
      outside = true;
    }
    if (outside) await blockingAlert(t('The scanned employee is not in the activity'));
    return !outside;
  }

  const ownTareos = (employee: Employee | null | undefined): TareoEntry[] => {
    const own = tareoOf(tareos.value, employee?.identificacion);
    return own ? [own] : [];
  };

  /** The tareos a person's share goes to: their own, or every selected one for a group activity or a box label. */
  const targetsOf = (person: Person): TareoEntry[] => (person.employee && !isGroup.value ? ownTareos(person.employee) : tareos.value);

  // Each read answers true when it left the result sheet open to end it, false when the read is over.

  async function readPhotocheck(base: BaseProductivity, code: string): Promise<boolean> {
    const room = page.room?.() ?? Number.POSITIVE_INFINITY;
    newBoxesCount.value = Math.min(room, stepperStart(proposedAmount(saveProd, prod().lastSavedAmount, defaultAmount(), room), type.value.minValue));
    const employee = findByPhotocheck(code);
    if (!(await inActivity(employee))) return false;
    setAccumTotal(ownTareos(employee));
    putOnSheet({ baseObj: base, employee: employee as Employee });
    if (type.value.no_confirmation) {
      await page.save(defaultAmount());
      return false;
    }
    openSheet('ENTER', peopleSubtitle());
    return true;
  }

  async function readEmployeeBox(base: BaseProductivity, code: string): Promise<boolean> {
    try {
      productivityScanValidator.employeeBoxCodeIsValid(code);
      await productivityScanValidator.codeIsRepeated(code);
    } catch (err) {
      if (page.employeeBoxRefusal === 'issue') throw err;
      await blockingAlert(errorMessage(err));
      return false;
    }
    page.checkAmount?.(1);
    const employee = (await employeesModel.findByWorkerCode(code.split('-')[0])) as Employee | null;
    if (!(await inActivity(employee))) return false;
    const targets = isGroup.value ? tareos.value : ownTareos(employee);
    people.value = [{ baseObj: base, employee }];
    openSheet('ENTER', String(employee?.nombreCompleto ?? ''));
    await page.creditEmployeeBox(targets, base, code, employee);
    return true;
  }

  async function readBoxCode(base: BaseProductivity, code: string): Promise<boolean> {
    people.value = [];
    const prefix = (authentication.state.loggedUser as { codqr?: unknown } | null)?.codqr;
    productivityScanValidator.boxCodeIsValid(code, typeof prefix === 'string' ? prefix : null);
    await productivityScanValidator.codeIsRepeated(code);
    putOnSheet({ baseObj: { ...base, boxCode: code }, employee: null });
    openSheet('ENTER', code);
    return true;
  }

  /** Handles one read by its reading method; a failure becomes the read's issue sheet. */
  async function read(method: string, base: BaseProductivity, code: string): Promise<boolean> {
    try {
      if (method === READING_METHODS.photocheck) return await readPhotocheck(base, code);
      if (method === READING_METHODS.employee_box) return await readEmployeeBox(base, code);
      if (method === READING_METHODS.qr) return await readBoxCode(base, code);
      if (method === READING_METHODS.manual && page.openManual) {
        page.openManual();
        return true;
      }
      return false;
    } catch (err) {
      if (!page.joining?.()) people.value = [];
      openSheet('ISSUE', code, errorMessage(err));
      return true;
    }
  }

  /** Stores the records of one amount for the targets, raises their totals and says the new total. */
  async function credit(targets: readonly TareoEntry[], base: BaseProductivity, amount: number, code: string): Promise<void> {
    if (targets.length === 0) throw new Error(t('The scanned employee is not in the activity'));
    const { records, share } = await saveRegistration(targets, base, amount, code, { post: false });
    const stored = new Set(records.map((r) => r.tareo));
    if (visible.value) {
      for (const tareo of tareos.value) if (stored.has(tareo.id)) tareo.accum = Number(tareo.accum ?? 0) + share;
      accumTotal.value = sumAccum(targets);
    } else setAccumTotal(targets, share);
    const said = announcement(accumTotal.value, visible.value);
    if (said === 'success') playAppSound('successSound');
    else if (said) playSpokenNumber(said.clip);
  }

  function navigateToMainPage(): void {
    page.closeSheets();
    page.f7router.navigate('/tasks-main-page/', { clearPreviousHistory: true });
  }

  function removed(): void {
    readerShown.value = false;
    runInBackground(databaseSync.dispatch.updateItemsToSyncCount());
  }

  return {
    readerShown, readsOn, sheetOpened, people, newBoxesCount, customMaxValue, scannedBoxData, stepperKey,
    type, readingMethod, isManual, unitName, productName, shownTotal, stepper,
    setAccumTotal, enter, loadEmployees, baseRecord, blockingAlert, onSheet, targetsOf, read, credit,
    defaultAmount, navigateToMainPage, removed,
  };
}
