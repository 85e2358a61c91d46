import { ROLES } from '@/platform/roles';
import { SECTION_CODES, type SectionEntry } from '@/models/tareo/sectionCodes';

// The tabs of the part summary: people for a supervisor at work (not in box-counter mode), productivity always.

export interface SummaryFacts {
  hasRole(code: string): boolean;
  blockTareo: boolean;
}

export function summarySections(facts: SummaryFacts): SectionEntry[] {
  const sections: SectionEntry[] = [];
  if (facts.hasRole(ROLES.SUPERVISOR) && !facts.blockTareo) sections.push({ code: SECTION_CODES.PEOPLE, title: 'Personal', badge: 0 });
  sections.push({ code: SECTION_CODES.PRODUCTIVITY, title: 'productivity', badge: 0 });
  return sections;
}

/** The tab to open: the one stored last (here or on the tasks main page) when this summary has it, else the first. */
export function openingSection(sections: SectionEntry[], stored: string | null | undefined): string {
  const wanted = stored ? stored : SECTION_CODES.PEOPLE;
  return sections.some((s) => s.code === wanted) ? wanted : (sections[0]?.code ?? SECTION_CODES.PRODUCTIVITY);
}
