// The sections of the tasks main page and of the part summary. Sections of every area report their counts
// under these codes with the bus event `badge-change` {code, value}.
export const SECTION_CODES = {
  PEOPLE: 'people',
  PRODUCTIVITY: 'productivity',
  CONSUMPTIONS: 'consumptions',
  MACHINERY: 'machinery',
  BOX_STOCK: 'boxStock',
  DELIVERIES: 'deliveries',
  /** Registered for supervisors but never put in the bar: the actuations show on the Performance page. */
  ACTUATIONS: 'actuations',
} as const;

export type SectionCode = (typeof SECTION_CODES)[keyof typeof SECTION_CODES];

/** One tab of a page made of sections. */
export interface SectionEntry {
  code: string;
  title: string;
  badge: number;
}

export type { BadgeChange } from '@/platform/eventBus';

export const BADGE_CHANGE = 'badge-change';
