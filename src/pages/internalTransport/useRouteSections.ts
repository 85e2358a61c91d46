import { onBeforeUnmount, onMounted, ref } from 'vue';
import { eventBus, type BadgeChange } from '@/platform/eventBus';

// The section bar of a route's main page, for both kinds of route: the section shown (the one the driver left
// when it is still a section of the page) and the badges other pages set.

export interface RouteSection { code: string; title: string; badge: number; icon?: string }

export interface RouteSectionsOptions {
  sections: RouteSection[];
  initial: string;
  codes: Record<string, string>;
  /** The section the driver last left. */
  remembered(): string | null;
  /** Whether the page follows the badges (and loads its stock when it opens). */
  badges: boolean;
  /** Once mounted; `restored` when the remembered section was put back. */
  mounted(restored: boolean): void;
}

export function useRouteSections(options: RouteSectionsOptions) {
  const sections = ref(options.sections);
  const active = ref(options.initial);

  function onBadge(change: BadgeChange): void {
    const section = sections.value.find((s) => s.code === change.code);
    if (section) section.badge = Number(change.value) || 0;
  }

  onMounted(() => {
    const remembered = options.remembered();
    const restored = !!remembered && remembered !== active.value && Object.values(options.codes).includes(remembered);
    if (restored) active.value = remembered;
    if (options.badges) eventBus.on('badge-change', onBadge);
    options.mounted(restored);
  });
  onBeforeUnmount(() => {
    if (options.badges) eventBus.off('badge-change', onBadge);
  });

  return { sections, active };
}
