/*
 * Builds the list of activity blocks shown for the selected group and handles the actions started
 * from one block. `setActivities` reads the tareos, adds the empty activities from the store and
 * puts the result both in the local ref and in the store. `emitBadges` counts from that ref, so it
 * has to run after `setActivities` to report fresh numbers. The finishing steps hand the ticked
 * employees to the store and then navigate to the closing page.
 */
import { ref, type Ref } from 'vue';
import type { Emitter } from 'mitt';
import type { BusEvents } from '@/platform/eventBus';
import { ROLES } from '@/platform/roles';
import { readFlag } from '@/platform/userSettings';
import type { ActivityGroup } from '@/models/tareo/tareoModel';
import { BADGE_CHANGE, SECTION_CODES } from '@/models/tareo/sectionCodes';
import { clockOf, type ActivityEntry, type ActivityPerson, type SelectionMap } from '@/models/tareo/peopleSectionModel';
import type { PeopleSectionContext } from './peopleSectionContext';

// Who works on what: the group's open tareos by activity, with the empty activities opened on this phone, the
// tabs' badges counted from them, and the steps that start from one activity block.

export function useActivityBlocks(ctx: PeopleSectionContext, bus: Emitter<BusEvents>) {
  const { store, ui, services, tareoState, conf, hasRole, selectedGroup, activePart } = ctx;
  const { Tareo, Consumptions, MachineryActivity } = store;

  const activities: Ref<ActivityEntry[]> = ref([]);
  const activitySelection: Ref<SelectionMap> = ref({});

  const selectedActivityEmployees = () => Object.values(activitySelection.value).flat();

  async function setActivities(): Promise<void> {
    // The store keeps the last list while the tareos are read, so a load commits once, after its read: a
    // cleared list committed before a crew's read, which outlasts the store's quiet time, is written on its own.
    let groups: ActivityGroup[];
    try {
      groups = await services.tareos.getTareosByActivitiesAndGroup(selectedGroup(), true, true, activePart());
    } catch (err) {
      // On a failed read the store's list is emptied and the error goes on to the caller.
      // `activities` isn't touched, so it keeps its previous blocks.
      Tareo.commit.SET_TAREO_ACTIVITY([]);
      throw err;
    }
    const list: ActivityEntry[] = groups.map((g) => ({
      ...g,
      people: g.people.map((p) => ({
        ...p,
        after: clockOf(p.startTime),
        footer: String((p.location as { name?: unknown } | undefined)?.name ?? ''),
        verifiedIcon: p.cognitiveVerified,
      })) as ActivityPerson[],
    }));
    // Ids are compared as text, so 12 and "12" count as the same activity. An empty activity that
    // already has a block with people is skipped, and adding each new id to the set keeps a
    // repeated one from getting a second block.
    const present = new Set(list.map((e) => String(e.activity.id)));
    // The state is read here, after the awaited read, so an activity opened or removed in the
    // meantime is taken into account.
    for (const empty of tareoState().openEmptyActivities) {
      if (!present.has(String(empty.activity.id))) {
        list.push({ ...empty, people: [] });
        present.add(String(empty.activity.id));
      }
    }
    activities.value = list;
    Tareo.commit.SET_TAREO_ACTIVITY(list);
  }

  function emitBadges(): void {
    const people = activities.value.reduce((n, a) => n + a.people.length, 0);
    bus.emit(BADGE_CHANGE, { code: SECTION_CODES.PEOPLE, value: people });
    if (hasRole(ROLES.CONSUMPTIONS)) {
      // These two counts come from the store, not from `activities`. A missing or non-numeric
      // badge is sent as 0.
      bus.emit(BADGE_CHANGE, { code: SECTION_CODES.CONSUMPTIONS, value: Number(Consumptions.state?.consumptionsBadge ?? 0) || 0 });
    }
    if (hasRole(ROLES.MACHINERY)) {
      bus.emit(BADGE_CHANGE, { code: SECTION_CODES.MACHINERY, value: Number(MachineryActivity.state?.machineryBadge ?? 0) || 0 });
    }
    const exclude = readFlag(conf('excludeProductivityLoggedEmployee'));
    const me = conf('identification');
    // Leaves out the logged-in employee when the setting asks for it. With three people in one
    // productive activity, one of them the user, the people badge gets 3 and this one 2. The ids
    // are compared strictly, so a number never matches the same digits as text.
    const productive = activities.value
      .filter((a) => readFlag(a.activity.productive))
      .reduce((n, a) => n + a.people.filter((p) => !(exclude && p.employee === me)).length, 0);
    bus.emit(BADGE_CHANGE, { code: SECTION_CODES.PRODUCTIVITY, value: productive });
  }

  async function finishSelected(): Promise<void> {
    await Tareo.dispatch.setSelectedEmployeesToFinish(selectedActivityEmployees());
    ui.navigate('/close-tareo/people');
  }

  /** Defaults of the tareo form from an activity block whose sheet opens. */
  async function setActivityDefaults(entry: ActivityEntry): Promise<void> {
    await Tareo.dispatch.setDefaultSubactivity(entry.activity.id);
    await Tareo.dispatch.setDefaultSubgroup(entry.subgroup);
    await Tareo.dispatch.setDefaultLocation(entry.location);
    await Tareo.dispatch.setDefaultCrop(entry.crop);
    // Observations and campaign are set just when the entry has them; otherwise this method leaves
    // the earlier default as it was.
    if (entry.observations) await Tareo.dispatch.setDefaultObservations(entry.observations);
    if (entry.campaign) await Tareo.dispatch.setDefaultCampaign(entry.campaign);
  }

  function activityDetail(entry: ActivityEntry | null): void {
    if (!entry) return;
    Tareo.commit.setDetailActivity(entry.activity);
    ui.navigate('/tareo-detail/');
  }

  async function activityFinish(entry: ActivityEntry | null): Promise<void> {
    if (!entry) return;
    // With nobody in the block there is nothing to close, so the activity is taken out of the
    // store. The list is rebuilt after the removal, since rebuilding first would add the block
    // again, and the badges are counted last.
    if (!entry.people.length) {
      await Tareo.dispatch.removeEmptyActivity(entry.activity.id);
      await setActivities();
      emitBadges();
      return;
    }
    // The selection is keyed by the activity's id as text. An activity with no key counts as
    // nobody chosen, which ends in the alert with no navigation.
    const chosen = activitySelection.value[String(entry.activity.id)] ?? [];
    if (!chosen.length) {
      await ui.alert('noEmployeeSelectedOnActivity');
      return;
    }
    // Passes on the people ticked in this block alone, whereas `finishSelected` takes those of all
    // blocks. Both store writes come before the navigation, so the employees and the activity are
    // already set when the page changes.
    await Tareo.dispatch.setSelectedEmployeesToFinish(chosen);
    Tareo.commit.setDetailActivity(entry.activity);
    ui.navigate('/close-tareo/people');
  }

  return {
    activities,
    activitySelection,
    selectedActivityEmployees,
    setActivities,
    emitBadges,
    finishSelected,
    setActivityDefaults,
    activityDetail,
    activityFinish,
  };
}
