import { t } from '@/i18n';
import { ROLES } from '@/platform/roles';
import { tareoModel } from '@/models/tareo/tareoModel';
import { partsModel } from '@/models/tareo/partsModel';
import { harvestedUnitsModel } from '@/models/productivity/harvestedUnitsModel';
import { deliveryModel } from '@/models/productivity/deliveryModel';
import { SECTION_CODES, type SectionCode, type SectionEntry } from '@/models/tareo/sectionCodes';
import { readFlag } from '@/platform/userSettings';
import { DAY_CLOSED } from '@/models/tareo/tareoStates';

// The rules of the tasks main page that do not draw anything: which sections a user gets, the first one,
// the title, and the box counter's end of the day.

export interface UserFacts {
  hasRole(code: string): boolean;
  blockTareo: boolean;
  showDeliveries: boolean;
}

const TITLES: Record<SectionCode, string> = {
  [SECTION_CODES.PEOPLE]: 'Personal',
  [SECTION_CODES.PRODUCTIVITY]: 'productivity',
  [SECTION_CODES.CONSUMPTIONS]: 'Consumptions',
  [SECTION_CODES.MACHINERY]: 'machinery',
  [SECTION_CODES.BOX_STOCK]: 'Box stock',
  [SECTION_CODES.DELIVERIES]: 'Deliveries',
  [SECTION_CODES.ACTUATIONS]: 'Performances',
};

export const isSupervisorAtWork = (facts: UserFacts) => facts.hasRole(ROLES.SUPERVISOR) && !facts.blockTareo;

/** The codes of the sections, in tab order. */
export function sectionCodes(facts: UserFacts): SectionCode[] {
  const codes: SectionCode[] = [SECTION_CODES.PRODUCTIVITY];
  if (isSupervisorAtWork(facts)) {
    codes.unshift(SECTION_CODES.PEOPLE);
    if (facts.hasRole(ROLES.CONSUMPTIONS)) codes.push(SECTION_CODES.CONSUMPTIONS);
    if (facts.hasRole(ROLES.MACHINERY)) codes.push(SECTION_CODES.MACHINERY);
  }
  if (facts.hasRole(ROLES.COUNTER)) {
    codes.push(SECTION_CODES.BOX_STOCK);
    if (facts.showDeliveries) codes.push(SECTION_CODES.DELIVERIES);
  }
  return codes;
}

export function buildSections(facts: UserFacts, badges: Record<string, number>): SectionEntry[] {
  return sectionCodes(facts).map((code) => ({ code, title: t(TITLES[code]), badge: storedBadge(badges, code) ?? 0 }));
}

export function storedBadge(badges: Record<string, number>, code: string): number | null {
  if (!Object.hasOwn(badges, code)) return null;
  const value = Number(badges[code]);
  return Number.isFinite(value) ? value : null;
}

/** The last active section when the user still has it, else the first one. */
export function firstSection(sections: SectionEntry[], stored: string | null): string {
  if (stored && sections.some((s) => s.code === stored)) return stored;
  return sections[0]?.code ?? SECTION_CODES.PEOPLE;
}

export interface TitleFacts extends UserFacts {
  counterGroupTitle: string;
  navbarGroupName: string | null | undefined;
  activePartCode: string | null;
}

export function navbarTitle(facts: TitleFacts): string {
  const supervisor = facts.hasRole(ROLES.SUPERVISOR);
  const counter = facts.hasRole(ROLES.COUNTER);
  const asCounter = counter && (!supervisor || facts.blockTareo);
  if (asCounter) return facts.counterGroupTitle || t('No group');
  if (supervisor) return facts.navbarGroupName || t('No group');
  return `# ${facts.activePartCode ?? ''}`;
}

export const deliveriesFlag = (value: unknown) => value !== null && value !== undefined && readFlag(value);

export interface FinishDayDeps {
  closePartTareos(part: string): Promise<number>;
  finishPart(code: string, endTime: string | null, sent: 0 | 1): Promise<unknown>;
  deleteHarvestedUnits(): Promise<unknown> | unknown;
  deleteDeliveries(): Promise<unknown>;
}

export const defaultFinishDayDeps = (): FinishDayDeps => ({
  /**
   * The tareos of this part still open (or dropped by a later reading) become day-closed. Their `sent` stays:
   * they are the supervisor's tareos, read from the supervisor's codes, and reach the server from the
   * supervisor's phone only; posted from here they would come as new ones, without server id or start.
   * Tareos of other parts, and those already closed with a time, keep what they hold.
   */
  async closePartTareos(part) {
    const rows = (await tareoModel.repo.getCompletePlainOpenedTareos()).filter((r) => r.part === part);
    return rows.length ? tareoModel.repo.updateByIds(rows.map((r) => r.id), { endTime: DAY_CLOSED }) : 0;
  },
  finishPart: (code, endTime, sent) => partsModel.finishPart(code, endTime, sent),
  deleteHarvestedUnits: () => harvestedUnitsModel.deleteAll(),
  deleteDeliveries: () => deliveryModel.deleteAll(),
});

/** The box counter's local end of the day: tareos, part (never uploaded from here), units and deliveries. */
export async function runFinishDay(partCode: string, deps: FinishDayDeps = defaultFinishDayDeps()): Promise<void> {
  await deps.closePartTareos(partCode);
  await deps.finishPart(partCode, null, 1);
  await Promise.all([deps.deleteHarvestedUnits(), deps.deleteDeliveries()]);
}
