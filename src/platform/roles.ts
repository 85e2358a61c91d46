// Role and section codes as the back end sends them in `roles[].code` and `activeSections`.
// The stand-in back end builds its users from this same table, so both sides always agree.

export const ROLES = {
  /** Drivers: the side menu's "TRANSPORT" group. */
  DRIVER: '001',
  /** Gatehouse pages: access list, visits, transport registration. */
  ACCESS: '002',
  /** Gatehouse master data (visit reasons, suppliers, document types, planned visits, contracts). */
  SECURITY: '003',
  SUPERVISOR: '004',
  INTERNAL_TRANSPORT: '005',
  EXTERNAL_TRANSPORT: '006',
  COUNTER: '007',
  GATHERING_RECEIVING: '008',
  GATHERING_PALLETIZING: '009',
  PLANT: '010',
  CONSUMPTIONS: '011',
  MACHINERY: '012',
  PERFORMANCES: '014',
} as const;

export type RoleName = keyof typeof ROLES;
export type RoleCode = (typeof ROLES)[RoleName];

/** Codes of the optional sections a user may have switched on (`activeSections`). */
export const SECTIONS = {
  TRANSPORT: 'TRANSPORT',
  FACIAL_RECOGNITION: 'FACIAL_RECOGNITION',
  ANOMALIES: 'ANOMALIES',
} as const;

export type SectionName = keyof typeof SECTIONS;
export type SectionCode = (typeof SECTIONS)[SectionName];
