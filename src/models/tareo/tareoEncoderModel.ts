import type Dexie from 'dexie';
import { t } from '@/i18n';
import { appDatabase, type Row } from '@/platform/appDatabase';
import { createActivitiesRepo, type ActivityRow } from '@/models/masterdata/activitiesRepo';
import { createLocationsModel } from '@/models/masterdata/locationsModel';
import { createGroupsModel } from '@/models/tareo/groupsModel';
import type { JoinedTareo, TareoRecord } from '@/models/tareo/tareosRepo';
import { OPEN } from '@/models/tareo/tareoStates';

// The hand-over format of a group's open tareos: an optional "k-n|" prefix, then
// {"p": part, "t": epoch ms text, "d": [{"a", "l", "g", "s", "e": [identifications]}]}.

/** Bytes a QR code holds at error correction level H (version 40, byte mode). */
export const QR_CAPACITY_H = 1273;
/** Room kept in every code for the widest prefix we write, "999-999|". */
const PREFIX_ROOM = 8;
const MAX_CODES = 999;
export const DEFAULT_TAREOS_PER_CODE = 30;
const MAX_TEXT = 64;
const MAX_TAREOS_PER_CODE = 500;

export interface TareoQrEntry {
  a: number;
  l: number;
  g: number | string;
  s: number;
  e: string[];
}

export interface TareoQrPayload {
  p: string;
  t: string;
  d: TareoQrEntry[];
}

/** A tareo as a code carries it: open, marked sent, with no start, key or employee id. */
export type ScannedTareo = Pick<TareoRecord, 'activity' | 'employee' | 'location' | 'group' | 'subgroup' | 'part' | 'endTime' | 'sent'> & {
  employeeId?: number;
};

export interface DecodedTareoQr {
  part: string;
  timestamp: string;
  current: number;
  total: number;
  tareos: ScannedTareo[];
}

/** What this phone knows that a code's tareos must match. */
export interface KnownMasterData {
  /** Every row of table `activities` in key order (the user's activities: a short table). */
  activityRows(): Promise<ActivityRow[]>;
  /** Location records of those ids that exist. */
  getLocationsByIds(ids: number[]): Promise<Row[]>;
  /** Group records of those ids that exist. */
  getGroupsByIds(ids: number[]): Promise<Row[]>;
  /** Subgroup records of those ids that exist. */
  getSubgroupsByIds(ids: number[]): Promise<Row[]>;
}

export function makeKnownMasterData(db: Dexie = appDatabase): KnownMasterData {
  const activities = createActivitiesRepo(db);
  const locations = createLocationsModel(db);
  const groups = createGroupsModel(db);
  const existing = async (ids: number[], get: (id: number) => Promise<Row | undefined>) =>
    (await Promise.all(ids.map(get))).filter((row): row is Row => !!row);
  return {
    activityRows: () => activities.getAll(),
    getLocationsByIds: async (ids) => await locations.getLocationsByIds(ids),
    getGroupsByIds: (ids) => existing(ids, (id) => groups.getGroupById(id)),
    getSubgroupsByIds: (ids) => existing(ids, (id) => groups.getSubgroupById(id)),
  };
}

/** The activity record's `productive` flag, as the server writes it. */
export function isProductive(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === '1' || flag === 'true';
}

const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

function notATareoCode(): never {
  throw new Error(t('The code read is not a valid task code'));
}

const isId = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
// Identifications and part codes are short printable texts; anything else did not come from our encoder.
const isShortText = (v: unknown): v is string =>
  typeof v === 'string' && v.length > 0 && v.length <= MAX_TEXT && [...v].every((c) => c >= ' ' && c !== '\u007f');

function subgroupValue(subgroup: unknown): number {
  return typeof subgroup === 'number' && subgroup !== 0 ? subgroup : -1;
}

/** One code's JSON for a list of joined tareos. */
export function encodeQr(tareos: JoinedTareo[], timestamp: number | string = 0): string {
  const entries: TareoQrEntry[] = [];
  const byKey = new Map<string, TareoQrEntry>();
  for (const tareo of tareos) {
    const entry: TareoQrEntry = {
      a: tareo.activityData?.activity.id ?? tareo.activity,
      l: tareo.location,
      g: tareo.group,
      s: subgroupValue(tareo.subgroup),
      e: [],
    };
    const key = JSON.stringify([entry.a, entry.l, entry.g, entry.s]);
    const existing = byKey.get(key);
    if (existing) existing.e.push(tareo.employee);
    else {
      entry.e.push(tareo.employee);
      byKey.set(key, entry);
      entries.push(entry);
    }
  }
  const payload = { p: tareos[0]?.part ?? '', t: String(timestamp), d: entries };
  return JSON.stringify(payload);
}

/**
 * Cuts the tareos into codes of at most `perCode` tareos, and further wherever a code would not fit a
 * level-H QR code with its prefix. Every code carries the same timestamp.
 */
export function buildQrData(tareos: JoinedTareo[], perCode: number = DEFAULT_TAREOS_PER_CODE,
  timestamp: number | string = Date.now()): string[] {
  const size = Number.isSafeInteger(perCode) && perCode > 0 ? perCode : DEFAULT_TAREOS_PER_CODE;
  const budget = QR_CAPACITY_H - PREFIX_ROOM;
  const codes: string[] = [];
  for (let from = 0; from < tareos.length; from += size) {
    let chunk: JoinedTareo[] = [];
    for (const tareo of tareos.slice(from, from + size)) {
      const candidate = [...chunk, tareo];
      if (chunk.length > 0 && byteLength(encodeQr(candidate, timestamp)) > budget) {
        codes.push(encodeQr(chunk, timestamp));
        chunk = [tareo];
      } else chunk = candidate;
    }
    if (chunk.length) codes.push(encodeQr(chunk, timestamp));
  }
  return codes;
}

/** The texts to show: with more than one code, the k-th of n begins with "k-n|". */
export function prefixCodes(codes: string[]): string[] {
  if (codes.length <= 1) return [...codes];
  return codes.map((code, i) => `${i + 1}-${codes.length}|${code}`);
}

const PREFIX = /^([1-9]\d{0,2})-([1-9]\d{0,2})\|/;

/**
 * Reads one code's text and checks every field. Only an exact "k-n|" at the very start is a prefix, so a
 * "|" inside the JSON is never taken for one. Anything that is not a code of ours is refused.
 */
export function parseQr(text: unknown): DecodedTareoQr {
  if (typeof text !== 'string' || text.length === 0 || byteLength(text) > QR_CAPACITY_H) notATareoCode();
  let current = 1;
  let total = 1;
  let json = text;
  const prefix = PREFIX.exec(text);
  if (prefix) {
    current = Number(prefix[1]);
    total = Number(prefix[2]);
    if (current > total || total > MAX_CODES) notATareoCode();
    json = text.slice(prefix[0].length);
  }
  if (!json.startsWith('{')) notATareoCode();
  let payload: unknown;
  try {
    payload = JSON.parse(json);
  } catch {
    notATareoCode();
  }
  const { p, t: stamp, d } = (payload ?? {}) as Partial<Record<keyof TareoQrPayload, unknown>>;
  if (!isShortText(p) || typeof stamp !== 'string' || !/^\d{1,15}$/.test(stamp)) notATareoCode();
  if (!Array.isArray(d) || d.length === 0) notATareoCode();
  const tareos: ScannedTareo[] = [];
  for (const entry of d as unknown[]) {
    if (typeof entry !== 'object' || entry === null) notATareoCode();
    const { a, l, g, s, e } = entry as Partial<Record<keyof TareoQrEntry, unknown>>;
    if (!isId(a) || !isId(l)) notATareoCode();
    if (!(g === 'null' || isId(g))) notATareoCode();
    if (!(s === -1 || isId(s))) notATareoCode();
    if (!Array.isArray(e) || e.length === 0 || !e.every(isShortText)) notATareoCode();
    for (const employee of e) {
      tareos.push({
        activity: a,
        employee,
        location: l,
        group: g,
        subgroup: s === -1 ? null : (s),
        part: p,
        endTime: OPEN,
        sent: 1,
      });
    }
    if (tareos.length > MAX_TAREOS_PER_CODE) notATareoCode();
  }
  return { part: p, timestamp: stamp, current, total, tareos };
}

const unique = <T>(values: T[]) => [...new Set(values)];

/**
 * Every tareo of a code must fit what this phone holds: a known activity that is productive (boxes are
 * counted against it) at a known location its activity allows, and a known group and subgroup. A code that
 * does not is refused with the first fault found.
 */
async function checkAgainst(known: KnownMasterData, tareos: ScannedTareo[]): Promise<void> {
  const locationIds = unique(tareos.map((r) => r.location));
  const groupIds = unique(tareos.map((r) => r.group)).filter((g): g is number => typeof g === 'number');
  const subgroupIds = unique(tareos.map((r) => r.subgroup)).filter((s): s is number => typeof s === 'number');
  const [rows, locations, groups, subgroups] = await Promise.all([
    known.activityRows(),
    known.getLocationsByIds(locationIds),
    groupIds.length ? known.getGroupsByIds(groupIds) : Promise.resolve([]),
    subgroupIds.length ? known.getSubgroupsByIds(subgroupIds) : Promise.resolve([]),
  ]);
  // The first row of an activity gives its record; any of its rows may allow a location.
  const activities = new Map<number, ActivityRow['activity']>();
  const allowed = new Map<number, Set<number>>();
  for (const row of rows) {
    const id = row.activity?.id;
    if (typeof id !== 'number') continue;
    if (!activities.has(id)) activities.set(id, row.activity);
    const places = allowed.get(id) ?? new Set<number>();
    for (const location of Array.isArray(row.allowedLocations) ? row.allowedLocations : []) places.add(Number(location));
    allowed.set(id, places);
  }
  const knownLocations = new Set(locations.map((row) => row.id));
  if (!tareos.every((r) => activities.has(r.activity) && knownLocations.has(r.location))) {
    throw new Error(t('The code names activities or locations that are not on this phone, synchronise and read it again'));
  }
  if (!tareos.every((r) => isProductive(activities.get(r.activity)?.productive))) {
    throw new Error(t('The code names an activity that is not productive'));
  }
  if (!tareos.every((r) => allowed.get(r.activity)?.has(r.location))) {
    throw new Error(t('The code names a location that is not allowed for its activity'));
  }
  const knownGroups = new Set(groups.map((row) => row.id));
  const knownSubgroups = new Set(subgroups.map((row) => row.id));
  if (!groupIds.every((id) => knownGroups.has(id)) || !subgroupIds.every((id) => knownSubgroups.has(id))) {
    throw new Error(t('The code names a group or subgroup that is not on this phone, synchronise and read it again'));
  }
}

export function createTareoEncoderModel(known: KnownMasterData = makeKnownMasterData()) {
  return {
    encodeQr,
    buildQrData,
    prefixCodes,
    parseQr,

    /** `parseQr`, then every tareo of the code must fit this phone's master data (`checkAgainst`). */
    async decodeQr(text: unknown): Promise<DecodedTareoQr> {
      const decoded = parseQr(text);
      await checkAgainst(known, decoded.tareos);
      return decoded;
    },
  };
}

export type TareoEncoderModel = ReturnType<typeof createTareoEncoderModel>;

export const tareoEncoderModel: TareoEncoderModel = createTareoEncoderModel();
