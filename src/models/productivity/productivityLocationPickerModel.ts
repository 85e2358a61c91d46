import { commonUtils } from '@/platform/commonUtils';
import type { LocationRecord } from '@/models/masterdata/locationsRepo';
import { locationsModel as defaultLocations } from '@/models/masterdata/locationsModel';
import type { ProductivityRecord } from '@/models/productivity/productivityRepo';
import type { TareoEntry } from '@/models/productivity/productivityModel';

export type { LocationRecord, ProductivityRecord };

// The rules of the location pickers: which locations they offer, how a read is judged and which records a save
// writes. The current picker works on the tasks page's tareos, the legacy one on older employee entries.

export type PickerEmployee = Record<string, unknown> & { identificacion?: string; nombreCompleto?: string; avatar?: string };

/** A legacy employee entry, as the older selection holds it. */
export interface LegacyEntry {
  id?: number;
  identificacion?: string;
  Nif?: string;
  nombreCompleto?: string;
  IdEmpleado?: unknown;
  IdServer?: unknown;
  IdUbicacion?: unknown;
  IdSubgrupo?: unknown;
  boxes?: number;
  [field: string]: unknown;
}

export interface LegacySubactivity {
  activity?: { id?: number; group?: unknown; readingMethod?: string; units?: { id?: number | null; name?: string } | null };
  people?: { IdUbicacion?: unknown; Nif?: string }[];
  name?: string;
  boxes?: number;
  location?: unknown;
  [field: string]: unknown;
}

export interface ReadJudgement {
  valid: boolean;
  subtitle: string;
  issueReason: string;
  employee: PickerEmployee | null;
  boxCode: string | null;
}

const idOf = (value: unknown): number => Number((value as { id?: unknown } | null | undefined)?.id ?? value);

/** The productivity locations that lie strictly under one of the tareos' locations, in the allowed list's order. */
export async function locationsUnder(
  productivityTypes: readonly string[], tareoLocationIds: readonly number[],
  locations: Pick<typeof defaultLocations, 'getAllowedLocationsByTypeCode' | 'isLocationDescendantMultiple'> = defaultLocations,
): Promise<LocationRecord[]> {
  const allowed = await locations.getAllowedLocationsByTypeCode(productivityTypes);
  const ids = tareoLocationIds.filter(Number.isFinite);
  const kept: LocationRecord[] = [];
  for (const location of allowed) if (await locations.isLocationDescendantMultiple(ids, location)) kept.push(location);
  return kept;
}

export const typesOverlap = (tareoTypes: readonly unknown[], productivityTypes: readonly unknown[]): boolean =>
  tareoTypes.some((type) => productivityTypes.map(String).includes(String(type)));

/** The tareo locations under which the legacy picker offers its locations. */
export function legacyTareoLocationIds(subactivity: LegacySubactivity | LegacySubactivity[] | null, employees: readonly LegacyEntry[]): number[] {
  if (Array.isArray(subactivity)) return employees.map((e) => Number(e.IdUbicacion));
  if (subactivity?.activity?.group) return [...new Set((subactivity.people ?? []).map((p) => Number(p.IdUbicacion)))];
  return employees.length ? [Number(employees[0].IdUbicacion)] : [];
}

/**
 * A photocheck read in the legacy list: the read worker's own entry, the list entry whose people hold the worker,
 * and what counts the boxes (that list entry for a group activity, else the worker's entry).
 */
export function legacyListRead(employee: PickerEmployee, entries: readonly LegacyEntry[], list: readonly LegacySubactivity[]) {
  const entry = entries.find((e) => e.Nif === employee.identificacion);
  const sub = list.find((s) => (s.people ?? []).some((p) => p.Nif === employee.identificacion)) ?? null;
  const counted: { boxes?: number } | undefined = sub?.activity?.group ? sub : entry;
  return { entry, sub, counted };
}

/** A box label: it must carry the user's prefix (an empty prefix admits none) and be new on this phone. */
export async function judgeBoxCode(
  code: string, codqr: unknown, isRegistered: (code: string) => Promise<boolean>, texts: { invalid: string; registered: string },
): Promise<ReadJudgement> {
  const base = { subtitle: code, employee: null, boxCode: code };
  if (typeof codqr !== 'string' || codqr === '' || !code.startsWith(codqr)) return { ...base, valid: false, issueReason: texts.invalid };
  if (await isRegistered(code)) return { ...base, valid: false, issueReason: texts.registered };
  return { ...base, valid: true, issueReason: '' };
}

/** The worker code of an employee box label "worker-box…", or null when either part is empty or missing. */
export function employeeBoxWorkerCode(code: string): string | null {
  const [worker, box] = code.split('-');
  return worker && box ? worker : null;
}

/** A read employee: unknown, outside the chosen people, or one of them. */
export function judgeEmployee(employee: PickerEmployee | null, selected: readonly { identificacion?: unknown }[]): ReadJudgement {
  if (!employee) return { valid: false, subtitle: 'Código desconocido', issueReason: 'El empleado no existe', employee: null, boxCode: null };
  if (!selected.some((entry) => entry.identificacion === employee.identificacion)) {
    return { valid: false, subtitle: 'Código incorrecto', issueReason: 'El photocheck no es el de un empleado en una actividad', employee: null, boxCode: null };
  }
  return { valid: true, subtitle: String(employee.nombreCompleto ?? ''), issueReason: '', employee, boxCode: null };
}

export interface PickerSave {
  location: unknown;
  activity: { id?: number; units?: { id?: number | null } | null } | null;
  group: unknown;
  amount: number;
  boxCode: string | null;
  now?: number;
}

/** One record per tareo; they carry no type, product or container. */
export function pickerRecords(tareos: readonly TareoEntry[], save: PickerSave): ProductivityRecord[] {
  const now = save.now ?? Date.now();
  return tareos.map((tareo) => ({
    location: idOf(save.location),
    employee: tareo.identificacion,
    activity: save.activity?.id,
    group: save.group,
    amount: save.amount,
    timestamp: now,
    boxCode: save.boxCode ?? '',
    date: commonUtils.getDateString(now),
    serverTareo: tareo.serverId ?? null,
    tareo: tareo.id,
    sent: 0,
    subgroup: tareo.subgroup,
    measuringUnit: save.activity?.units?.id ?? null,
  }) as ProductivityRecord);
}

/** One record per legacy employee entry, in the shape of the older upload. */
export function legacyPickerRecords(entries: readonly LegacyEntry[], subgroupOf: LegacyEntry | undefined, save: PickerSave): ProductivityRecord[] {
  const now = save.now ?? Date.now();
  return entries.map((entry) => ({
    location: idOf(save.location),
    Nif: entry.IdEmpleado,
    subactivity: save.activity?.id,
    group: save.group,
    Cantidad: save.amount,
    timestamp: now,
    boxCode: save.boxCode ?? '',
    Fecha: commonUtils.getDateString(now),
    tickaje: entry.IdServer,
    localTickaje: entry.id,
    sent: 0,
    IdSubgrupo: subgroupOf?.IdSubgrupo,
    measuringUnit: save.activity?.units?.id ?? null,
  }) as unknown as ProductivityRecord);
}
