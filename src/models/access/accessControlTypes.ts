import { t } from '@/i18n';
import { apiClient } from '@/platform/apiClient';
import { commonUtils } from '@/platform/commonUtils';
import { employeesModel as defaultEmployees } from '@/models/masterdata/employeesModel';
import { locationsModel as defaultLocations } from '@/models/masterdata/locationsModel';
import { accessControlRepo as defaultRepo, type AccessControlRepo } from '@/models/access/accessControlRepo';
import { peopleModel as defaultPeople, type PeopleModel } from '@/models/access/peopleModel';
import { visitsModel as defaultVisits, type VisitsModel } from '@/models/access/visitsModel';
import type { GateCodeFacts } from '@/models/access/gateCodeLookup';
import { contractPolicyModel as defaultContracts, type ContractPolicyModel } from '@/models/access/contractPolicyModel';
import { manifestQrParser as defaultParser, type ManifestQrParser } from '@/models/access/manifestQrParser';
import { accessPosts, manifestPosts } from '@/models/access/gateUploads';

// What the gatehouse's access-control operations share: the scan result they pass along, the store context
// they read, and the models and tables they work on.

/** Status of a refusal for a restrictive incidence. */
export const RESTRICTIVE_STATUS = 602;
/** A repeat of the same code and reading type within this window is refused. */
export const REPEAT_WINDOW_MS = 3000;
export const OFFLINE_ACCESS = 'Offline access';

export interface Position {
  latitude?: number | null;
  longitude?: number | null;
}

/** The decision about one gate scan (also the server's answer data when it decided). */
export interface ScanResult {
  identificacion?: string;
  nombreEmpleado?: string;
  apellido1Empleado?: string;
  apellido2Empleado?: string;
  urlFoto?: string;
  photocheck?: string;
  employeeId?: number;
  incidencia?: string | boolean;
  incidenciaRestrictiva?: boolean | string;
  motivoIncidencia?: string;
  sonidoIncidencia?: string;
  tipoTickage?: string;
  time?: string;
  latitude?: number | null;
  longitude?: number | null;
  uuid?: string;
  serverError?: boolean;
  idTickage?: number;
  /** A first sheet of the Scan page: what the phone knows of the code before anything is decided for it. */
  checking?: boolean;
  [field: string]: unknown;
}

/** What the scan operations read of the context of the gate decision. */
export interface ScanContext {
  state: { currentLocation: { id: number } | null };
  rootState?: { GeolocationStore?: { location?: Position | null } };
  /** The active employee the caller already found for the code (null: none), so it is not looked up twice. */
  employee?: Record<string, unknown> | null;
  /** What the caller already read about the code, so the operations read nothing again. */
  facts?: GateCodeFacts;
}

/** What the result sheet knows of the stored event of its reading. */
export interface ReadingOfSheet {
  uuid?: unknown;
  idTickage?: unknown;
}

export interface LastScan {
  type: string;
  identification: string;
  timestamp: number;
}

type GateApi = Pick<typeof apiClient, 'uploadPendingAccessEvent' | 'addAnomalyToTickaje' | 'readQrPlanning' | 'syncOfflineGarita'>;
interface EmployeeLookup {
  findByIdentificationOrPhotocheck(code: string): Promise<Record<string, unknown> | null>;
}
interface BusCounter {
  incrementBusCount(id: number): Promise<void>;
}

export interface AccessControlDeps {
  repo?: AccessControlRepo;
  api?: GateApi;
  employees?: EmployeeLookup;
  people?: PeopleModel;
  visits?: VisitsModel;
  contracts?: ContractPolicyModel;
  parser?: ManifestQrParser;
  locations?: BusCounter;
  now?: () => number;
}

/** The dependencies with their defaults filled in, and the posting turns over the repository's database. */
export function resolveAccessDeps(deps: AccessControlDeps) {
  const repo = deps.repo ?? defaultRepo;
  return {
    repo,
    api: deps.api ?? apiClient,
    employees: deps.employees ?? defaultEmployees,
    people: deps.people ?? defaultPeople,
    visits: deps.visits ?? defaultVisits,
    contracts: deps.contracts ?? defaultContracts,
    parser: deps.parser ?? defaultParser,
    locations: deps.locations ?? defaultLocations,
    clock: deps.now ?? Date.now,
    eventPosts: accessPosts(repo.db),
    readingPosts: manifestPosts(repo.db),
  };
}

export type AccessParts = ReturnType<typeof resolveAccessDeps>;

export const now = () => commonUtils.getDateString();

export function serverIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return null;
}

export function passengerText(count: unknown): string {
  const n = Number(count) || 0;
  return `${n} ${t(commonUtils.getPluralString(n, 'pasajero'))}`;
}
