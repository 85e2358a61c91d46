import { defineAsyncComponent, type Component } from 'vue';
import { SECTION_CODES, type SectionCode } from '@/models/tareo/sectionCodes';

// The sections other areas give the tasks main page: productivity, box stock and deliveries (productivity
// area), consumptions and machinery (supervisor records). An area plugs its section in with one line here,
// for example `[SECTION_CODES.BOX_STOCK]: defineAsyncComponent(() => import('@/pages/productivity/WyTasksStockSection.vue'))`.
// A code without a component shows nothing under its tab. None of them takes inputs; each reports its count
// with the bus event `badge-change`.

export type AreaSectionCode = Exclude<SectionCode, typeof SECTION_CODES.PEOPLE>;

export const areaSections: Partial<Record<AreaSectionCode, Component>> = {
  [SECTION_CODES.PRODUCTIVITY]: defineAsyncComponent(() => import('@/pages/productivity/WyTasksProductivitySection.vue')),
  [SECTION_CODES.CONSUMPTIONS]: defineAsyncComponent(() => import('./records/WyTasksConsumptionsSection.vue')),
  [SECTION_CODES.MACHINERY]: defineAsyncComponent(() => import('./records/WyTaskMachinerySection.vue')),
  [SECTION_CODES.ACTUATIONS]: defineAsyncComponent(() => import('@/pages/performance/WyTareoActuationsSection.vue')),
};
