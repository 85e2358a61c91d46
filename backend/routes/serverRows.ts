import type { Row } from '../state';

// Rows as the server gives them back: only the fields the back end defines, never an echo of what only the
// phone defines on the records it uploads.

/** A phone's own key, upload state and server id, its summary marker and the joined rows it reads through. */
const PHONE_FIELDS = ['id', 'serverId', 'sent', 'forSummary', 'locationData', 'subgroupData', 'employeeData', 'activityData'];

/** A record as posted, less what only the phone defines. */
export function withoutPhoneFields(record: Row, more: string[] = []): Row {
  const kept: Row = { ...record };
  for (const name of [...PHONE_FIELDS, ...more]) delete kept[name];
  return kept;
}

/** A stored row under its own id, without what the server keeps only to tell a repeat from a new record. */
export function asServerRow(row: Row): Row {
  const { localId: _localId, userId: _userId, ...fields } = row;
  return fields;
}

/** A part as the server gives it. */
export function asServerPart(part: Row): Row {
  return { id: part.id, code: part.code, startTime: part.startTime, endTime: part.endTime };
}

/**
 * A productivity's `tareo` is the local id of a tareo on the phone that posted it: the server knows the tareo by
 * `serverTareo` only.
 */
const PHONE_PRODUCTIVITY_FIELDS = ['sent', 'tareo', 'tareoData', 'tickajeData'];

export function withoutPhoneProductivityFields(record: Row): Row {
  const kept: Row = { ...record };
  for (const name of ['id', ...PHONE_PRODUCTIVITY_FIELDS]) delete kept[name];
  return kept;
}

export function asServerProductivity(row: Row): Row {
  const fields = asServerRow(row);
  for (const name of PHONE_PRODUCTIVITY_FIELDS) delete fields[name];
  return fields;
}
