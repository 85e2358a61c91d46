import { computed, onBeforeUnmount, onMounted, ref } from 'vue';
import { eventBus, type BadgeChange } from '@/platform/eventBus';

// The section bar of a route's main page, for both kinds of route: the section shown (the one the driver left
// when it is still a section of the page) and the badges other pages set.

export interface RouteSection { code: string; title: string; badge: number; icon?: string }

export interface RouteSectionsOptions {
  /** The sections with their titles translated: read again when the language changes. */
  sections: () => RouteSection[];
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
  const badges = ref<Record<string, number>>({});
  // A page left open under the settings redraws its titles in the language chosen there.
  const sections = computed(() => options.sections().map((s) => ({ ...s, badge: badges.value[s.code] ?? s.badge })));
  const active = ref(options.initial);

  function onBadge(change: BadgeChange): void {
    if (sections.value.some((s) => s.code === change.code)) badges.value = { ...badges.value, [change.code]: Number(change.value) || 0 };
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
