// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { within } from '@testing-library/dom';
import { setLanguage } from '@/i18n';
import type { AppStore } from '@/store';
import { appDatabaseForTests } from '@/testing/appDatabaseForTests';
import { mountWithApp } from '@/testing/mountWithApp';
import { seedMasterData, tareo } from '@/testing/tareoFixtures';
import TareoDetail from './TareoDetail.vue';

// The page over the real activity-detail model and the app's own database (in memory): the figures come
// from the tareos and productivities stored for the activity.

const appDatabase = appDatabaseForTests();
const PRUNING = { id: 201, name: 'Poda', code: 'P01', readingMethod: null, group: false, productive: true };

// Activity 201 gets three tareos but only two people, since E1 appears twice at different hours;
// E3 belongs to activity 10. This tells a count of people from a count of tareos.
beforeEach(async () => {
  await seedMasterData(appDatabase);
  await appDatabase.table('tareos').bulkAdd([
    tareo({ employee: 'E1', activity: 201 }),
    tareo({ employee: 'E2', employeeId: 2, activity: 201 }),
    tareo({ employee: 'E1', activity: 201, startTime: '03/02/2022 05:00:00', endTime: '03/02/2022 06:00:00' }),
    tareo({ employee: 'E3', employeeId: 3, activity: 10 }),
  ]);
  // The rows of activity 201 add up to 3.833. The 40 belongs to activity 10 and must not enter
  // that sum.
  await appDatabase.table('productivity').bulkAdd([
    { activity: 201, amount: 1.5, sent: 0 },
    { activity: 201, amount: 2.333, sent: 0 },
    { activity: 10, amount: 40, sent: 0 },
  ]);
});

afterEach(async () => {
  await setLanguage('en');
});

/**
 * The settings are spread last, so a test can override the default that turns tareo editing off.
 */
function showing(activity: Record<string, unknown>, settings: Record<string, unknown> = {}) {
  return (store: AppStore) => {
    store.commit('authentication/setLoggedUser', { id: 17, username: 'supervisor', activeTareoEdit: false, ...settings });
    store.commit('Tareo/setDetailActivity', activity);
  };
}

async function openDetail(activity: Record<string, unknown>, settings?: Record<string, unknown>) {
  return mountWithApp(TareoDetail, { setUp: showing(activity, settings), stubs: { Navbar: true } });
}

describe('activity detail page', () => {
  it('shows the values in the chosen language too, not only the labels', async () => {
    await setLanguage('es');
    const { screen } = await openDetail(PRUNING);
    // Climbing from a label to its list keeps rows of other lists on the page out of the
    // comparison.
    const general = screen.getByText('Nombre').closest('ul') as HTMLElement;
    const rows = within(general).getAllByRole('listitem').map((li) => li.textContent?.trim());
    // The text content of a row joins label and value without a space, so the first row reads
    // "NombrePoda".
    expect(rows).toEqual([
      ['Nombre', 'Poda'],
      ['Código', 'P01'],
      ['Método de lectura', 'Ninguno'],
      ['Actividad grupal', 'No'],
      ['Actividad productiva', 'Sí'],
    ].map(([label, value]) => `${label}${value}`));
  });

  it('shows translated labels, the reading kind\'s name and Yes or No in English, never a raw key', async () => {
    // The name and the code are words that could pass for a flag or an empty value, yet they must
    // appear as typed. The group flag is null and the productive one is the number 1, so No and
    // Yes are also checked for values that are not booleans.
    const { screen } = await openDetail({ id: 201, name: 'true', code: 'none', readingMethod: 'employee_box', group: null, productive: 1 });
    const general = screen.getByText('Name').closest('ul') as HTMLElement;
    const rows = within(general).getAllByRole('listitem').map((li) => li.textContent?.trim());
    expect(rows).toEqual([
      ['Name', 'true'],
      ['Code', 'none'],
      ['Reading Method', 'Employee box code'],
      ['Group Activity', 'No'],
      ['Productive Activity', 'Yes'],
    ].map(([label, value]) => `${label}${value}`));
  });

  it('counts the people who worked on the activity and shows its harvest when it is productive', async () => {
    const { screen } = await openDetail(PRUNING);
    // E1 counts once despite two tareos, giving 2 people, and 3.833 is shown as 3.83.
    expect(screen.getAllByTestId('head-count-value').map((el) => el.textContent)).toEqual(['2', '3.83']);

    // The first page is still mounted, so the search is limited to the second one. Only E3 worked
    // on activity 10, and with productive false its harvest of 40 is not shown, which leaves a
    // single figure.
    const other = await openDetail({ ...PRUNING, id: 10, productive: false });
    expect(within(other.wrapper.element as HTMLElement).getAllByTestId('head-count-value').map((el) => el.textContent)).toEqual(['1']);
  });

  it('offers the move of its tareos only with the tareo edit setting, and waits for both choices', async () => {
    const { screen } = await openDetail(PRUNING);
    // The default settings have tareo editing off, so the button is absent, not merely disabled.
    expect(screen.queryByText('modify')).toBeNull();

    const editing = await openDetail(PRUNING, { activeTareoEdit: true, tareoLocationTypes: ['002'] });
    // The toolkit's buttons are links; a disabled one is marked by its class.
    const modify = within(editing.wrapper.element as HTMLElement).getByText('modify').closest('.button');
    // Neither choice has been made at this point, so the button is present but disabled.
    expect(modify?.classList).toContain('disabled');
  });
});
