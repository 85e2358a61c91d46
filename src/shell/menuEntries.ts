import { ROLES, type RoleCode } from '@/platform/roles';

// The side menu's entries and the role tests behind them. A route that a menu entry opens takes its right from
// this table (`menuAccess`), so a page the menu offers only to some roles cannot be opened by others either.

export interface AccessFacts {
  hasRole(code: string): boolean;
  transportIsActive: boolean;
  facialRecognitionIsActive: boolean;
}

/** A right: whether a user with these facts may open a page. */
export type AccessRule = (f: AccessFacts) => boolean;

/** What else decides whether an entry is listed now (not a right: the state of the work). */
export interface MenuFacts extends AccessFacts {
  nfcSupport: boolean;
  blockTareo: boolean;
  hasActivePart: boolean;
}

export type IconName =
  | 'route' | 'list' | 'nfc' | 'visit' | 'truck' | 'face' | 'pause' | 'task' | 'flag' | 'boxes' | 'group'
  | 'summary' | 'chart' | 'receive' | 'pallet' | 'settings' | 'logout';

export interface MenuEntry {
  title: string;
  icon: IconName;
  /** Path opened in the main view; none for entries without an action. */
  path?: string;
  action?: 'logout';
  clearHistory?: boolean;
  /** The right to the entry's page. */
  allowed?: AccessRule;
  /** Whether the entry is listed now, beyond the right. */
  listed?: (f: MenuFacts) => boolean;
}

export interface MenuGroup {
  title: string;
  /** Shown as written, not translated. */
  literalTitle?: boolean;
  allowed?: AccessRule;
  entries: MenuEntry[];
}

/** Open to a user with any of the roles. */
export const anyRole = (...codes: RoleCode[]): AccessRule => (f) => codes.some((code) => f.hasRole(code));

/** Open to every logged-in user, with or without roles. */
export const everyone: AccessRule = () => true;

/** Open to a user whom any of the rules lets in. */
export const anyOf = (...rules: AccessRule[]): AccessRule => (f) => rules.some((rule) => rule(f));

const role = anyRole;

export const menuGroups: readonly MenuGroup[] = [
  {
    title: 'TRANSPORT',
    allowed: role('001'),
    entries: [
      { title: 'Next route', icon: 'route' },
      { title: 'My routes', icon: 'route' },
      { title: 'Last service', icon: 'route' },
    ],
  },
  {
    title: 'ACCESS',
    allowed: role('002'),
    entries: [
      { title: 'Access list', icon: 'list', path: '/access-list/' },
      { title: 'Associate NFC', icon: 'nfc', path: '/add-nfc/', listed: (f) => f.nfcSupport },
      { title: 'New visit', icon: 'visit', path: '/garita/altaIngreso/' },
      { title: 'Transport registration', icon: 'truck', path: '/garita/altaTransporte/', allowed: (f) => f.transportIsActive },
    ],
  },
  {
    title: 'COGNITIVE',
    literalTitle: true,
    entries: [{ title: 'Training', icon: 'face', path: '/cognitiveTraining/', allowed: (f) => f.facialRecognitionIsActive }],
  },
  {
    title: 'Breaks',
    entries: [{ title: 'Manage breaks', icon: 'pause', path: '/breaks-main-page/', allowed: role('004') }],
  },
  {
    title: 'TASK',
    allowed: role('004', '007', '014'),
    entries: [
      { title: 'Task', icon: 'task', path: '/new-part/', allowed: role('004'), listed: (f) => !f.blockTareo },
      // Listed for supervisors only, but the box counter's finish-day confirms on this page too.
      { title: 'Finish part', icon: 'flag', path: '/finish-part/', allowed: role('004', '007'), listed: (f) => f.hasRole('004') && f.hasActivePart && !f.blockTareo },
      { title: 'Boxes manager', icon: 'boxes', path: '/pre-tasks/', allowed: role('007'), listed: (f) => !f.hasActivePart || f.blockTareo },
      { title: 'Modify Group', icon: 'group', path: '/scan-part/', allowed: role('007'), listed: (f) => f.blockTareo && f.hasActivePart },
      { title: 'Summary', icon: 'summary', path: '/part-selector', allowed: role('004', '007') },
      { title: 'Performances', icon: 'chart', path: '/performance-home/', allowed: role('014') },
      { title: 'Associate NFC', icon: 'nfc', path: '/add-nfc/', allowed: (f) => !f.hasRole(ROLES.SECURITY), listed: (f) => f.nfcSupport },
    ],
  },
  {
    title: 'INTERNAL_TRANSPORT',
    allowed: role(ROLES.INTERNAL_TRANSPORT),
    entries: [
      { title: 'Route', icon: 'truck', path: '/internalTransport/internaltransporthome/' },
      { title: 'Summary', icon: 'summary', path: '/internalTransport/internaltransportresume/', clearHistory: true },
    ],
  },
  {
    title: 'EXTERNAL_TRANSPORT',
    allowed: role(ROLES.EXTERNAL_TRANSPORT),
    entries: [
      { title: 'Route', icon: 'truck', path: '/externalTransport/externaltransporthome/' },
      { title: 'Summary', icon: 'summary', path: '/externalTransport/externaltransportresume/', clearHistory: true },
    ],
  },
  {
    title: 'Gathering',
    allowed: role(ROLES.GATHERING_RECEIVING, ROLES.GATHERING_PALLETIZING),
    entries: [
      { title: 'Receiving', icon: 'receive', path: '/receiving-page/', allowed: role(ROLES.GATHERING_RECEIVING) },
      { title: 'Palletizing', icon: 'pallet', path: '/palletizing-page/', allowed: role(ROLES.GATHERING_PALLETIZING) },
      { title: 'Summary', icon: 'summary', path: '/gathering-summary/' },
      { title: 'SummaryDetail', icon: 'summary', path: '/gathering-summary-detail/' },
    ],
  },
  {
    title: 'Plant',
    allowed: role(ROLES.PLANT),
    entries: [{ title: 'Receiving', icon: 'receive', path: '/plant-page/' }],
  },
  { title: 'SETTINGS', entries: [{ title: 'Configuration', icon: 'settings', path: '/settings/' }] },
  { title: 'INFORMATION', entries: [{ title: 'Log Out', icon: 'logout', action: 'logout' }] },
];

const always = everyone;

/** The groups and entries the user sees now; a group with nothing to list is left out. */
export function visibleMenu(facts: MenuFacts): MenuGroup[] {
  return menuGroups
    .filter((group) => (group.allowed ?? always)(facts))
    .map((group) => ({
      ...group,
      entries: group.entries.filter((e) => (e.allowed ?? always)(facts) && (e.listed ?? always)(facts)),
    }))
    .filter((group) => group.entries.length > 0);
}

/**
 * The right to the page that the menu entries with this path open (any of them lets the user in): its group's
 * right and its own. Throws for a path no entry opens, so a route cannot take a right the menu does not give.
 */
export function menuAccess(path: string): AccessRule {
  const rules = menuGroups.flatMap((group) =>
    group.entries
      .filter((entry) => entry.path === path)
      .map((entry): AccessRule => (f) => (group.allowed ?? always)(f) && (entry.allowed ?? always)(f)),
  );
  if (!rules.length) throw new Error(`No menu entry opens "${path}"`);
  return anyOf(...rules);
}
