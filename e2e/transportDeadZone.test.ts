import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { closeToasts, firstLogin, openMenu, USERS } from './shellHelpers';
import { localRows, putLocalRow } from './support/tasksSteps';
import { pickOption } from './support/tareoSteps';
import { answerDialog, pageErrors, runTimedSteps, type DeadZoneStep } from './support/deadZoneSteps';
import { LOCATION_TYPES } from '../backend/fixtures/codes';

// A driver's routes in a dead zone: every tap stores what it should and answers within seconds (the page's
// "no connection" message where the server must be heard), and once the network is back each movement, route
// and end reaches the stand-in once.

const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);

/**
 * Leaving the field ends the edit, so whatever the page does with a finished entry is set off
 * before the next tap.
 */
async function typeStepper(page: Page, name: string, value: number): Promise<void> {
  const input = page.locator(`.page-current input[name="${name}"]`);
  await input.fill(String(value));
  await input.blur();
}

async function openEntry(page: Page, group: string, title: string): Promise<void> {
  await openMenu(page);
  await page.locator(`.panel-left.panel-in .shell-menu-entries[data-group="${group}"]`).getByText(title, { exact: true }).click();
}

/** A pickup from the detail page; `location` only on the internal form. */
function pickupSteps(page: Page, kind: 'Internal' | 'External', rowsBefore: number, location?: string): DeadZoneStep {
  const detail = current(page, `Detail${kind}Transport`);
  // rowsBefore is the number of rows already listed, and nth counts from 0: with 1 row there, the
  // step is "pickup 2" and waits for nth(1), which exists only once the new row is in. The
  // locators look nothing up until used, so steps can be built before their pages are open.
  return {
    step: `pickup ${rowsBefore + 1}`,
    tap: async (startClock) => {
      await detail.getByTestId('add-movement').click();
      const form = current(page, `Recollected${kind}Transport`);
      await expect(form).toBeVisible();
      if (location) await pickOption(page, 'Location', location);
      await pickOption(page, 'Articles', 'Jaba cosechera');
      await typeStepper(page, 'quantity', 3);
      // The clock starts after the form is filled, so only the answer to the saving tap is timed.
      startClock();
      await form.getByTestId('add-movement-button').click();
    },
    seen: detail.getByTestId('collected-row').nth(rowsBefore),
  };
}

test('internal route in a dead zone: Init and FINALIZE say "offline" within seconds, the day summary shows the phone\'s routes, and every record goes once', async ({ page, appUrl, controls, backend }) => {
  // The three long waits below may take 60 s by themselves (15 + 15 + 30), before the steps in the
  // dead zone.
  test.setTimeout(150_000);
  // Listens from before the login, so the empty list expected at the end speaks for the whole
  // road.
  const errors = pageErrors(page);
  await controls.seed({ table: 'locations', rows: [{ id: 42, code: 'T3X-812', name: 'Camión T3X-812', typeCode: LOCATION_TYPES.PARKING, type: 'Cochera', parent: 1, active: true }] });
  // serverId 42 points at the location seeded above; the two rows must keep the same id.
  await controls.seed({ table: 'allowedLocations', rows: [{ id: 900, code: 'T3X-812', serverId: 42, userId: 20 }] });
  await controls.userSettings(USERS.driver.username, { itlocdestination: [LOCATION_TYPES.LOT, LOCATION_TYPES.COLLECTION_POINT] });
  await firstLogin(page, appUrl, USERS.driver);
  await closeToasts(page);

  await openEntry(page, 'INTERNAL_TRANSPORT', 'Route');
  await current(page, 'InternalTransportHome').locator('.navbar [aria-label="Add"]').click();
  const form = current(page, 'NewInternalTransport');
  await pickOption(page, 'Select plate', 'Cochera');
  await pickOption(page, 'Location', 'Lote 01 Arándano');

  await controls.deadZone(true);
  await runTimedSteps(page, 'internal transport', [{
    step: 'Init',
    tap: async (startClock) => {
      await page.getByTestId('init-route').click();
      // The clock is handed on to the dialog's helper, as the start of the route hangs on the OK
      // and not on the Init tap.
      await answerDialog(page, 'Do you want to start a new route?', 'OK', startClock);
    },
    seen: form.getByRole('alert').getByText('It is not possible to start a route in offline mode'),
  }]);
  // A refused start must leave no route behind on the phone, or the second Init would make two.
  expect(await localRows(page, 'internalTransport')).toHaveLength(0);

  // Online the route starts; then the dead zone again for the rest of the road.
  await controls.deadZone(false);
  // The form is still open with its plate and location chosen, so Init is simply tapped again.
  await page.getByTestId('init-route').click();
  await answerDialog(page, 'Do you want to start a new route?');
  const detail = current(page, 'DetailInternalTransport');
  await expect(detail).toBeVisible({ timeout: 15_000 });
  await controls.deadZone(true);

  const finish = current(page, 'FinishInternalTransport');
  await runTimedSteps(page, 'internal transport', [
    pickupSteps(page, 'Internal', 0, 'Lote 02 Arándano'),
    pickupSteps(page, 'Internal', 1, 'Lote 02 Arándano'),
    {
      step: 'FINALIZE',
      tap: async (startClock) => {
        await detail.locator('.navbar [aria-label="Stop"]').click();
        await expect(finish).toBeVisible();
        await typeStepper(page, 'endKm', 12);
        startClock();
        await finish.getByTestId('finalize-route').click();
      },
      seen: finish.getByRole('alert').getByText('It is not possible to finish a route in offline mode'),
    },
  ]);
  // The refused FINALIZE must not have closed the route on the phone: its end is still the text
  // 'null'.
  expect((await localRows<{ endTime: string }>(page, 'internalTransport'))[0].endTime).toBe('null');
  // The pickups, unlike the end, are kept without the server.
  expect(await localRows(page, 'internalTransportMov')).toHaveLength(2);

  // Back: FINALIZE goes through and the movements the pages had sent in the background arrive once each.
  await controls.deadZone(false);
  // The finish page is still open with 12 entered, so the same tap is repeated.
  await finish.getByTestId('finalize-route').click();
  await expect(finish.getByTestId('route-qr-code')).toHaveCount(1, { timeout: 15_000 });
  await expect.poll(async () => (await localRows<{ sentEnd: number }>(page, 'internalTransport'))[0].sentEnd, { timeout: 30_000 }).toBe(1);
  // Exact counts: a movement sent again after its first call went unanswered would make three.
  expect(backend.state.rows('stockMovements')).toHaveLength(2);
  expect(await controls.received('/api/v2/endInternalsTransports/')).toHaveLength(1);

  // The day summary in a dead zone: the phone's route at once, no spinner.
  await finish.locator('.navbar-back-button').click();
  await expect(current(page, 'InternalTransportHome')).toBeVisible();
  await controls.deadZone(true);
  await runTimedSteps(page, 'internal transport', [{
    step: 'day summary',
    tap: () => openEntry(page, 'INTERNAL_TRANSPORT', 'Summary'),
    seen: current(page, 'ResumeInternalTransport').getByTestId('summary-row').first(),
  }]);
  // Checked while the dead zone is still on; with the network back the spinner could have gone for
  // another reason.
  await expect(page.getByTestId('transport-day-loading')).toHaveCount(0);
  await controls.deadZone(false);
  expect(errors).toEqual([]);
});

test('external route in a dead zone: Init and FINALIZE answer within seconds, the QR view is never blocked, and every record goes once the network is back', async ({ page, appUrl, controls, backend }) => {
  test.setTimeout(150_000);
  const errors = pageErrors(page);
  await firstLogin(page, appUrl, USERS.driver);
  await closeToasts(page);
  // The end entered below, 1300, lies above the 1200 km of this plate.
  await putLocalRow(page, 'placas', { id: 1, plate: 'COCH', kms: 1200, type: 'BUS' });
  await openEntry(page, 'EXTERNAL_TRANSPORT', 'Route');
  await current(page, 'ExternalTransportHome').locator('.navbar [aria-label="Add"]').click();
  await pickOption(page, 'Select plate', 'Cochera');

  await controls.deadZone(true);
  const detail = current(page, 'DetailExternalTransport');
  const finish = current(page, 'FinishExternalTransport');
  // Unlike the internal route, Init leads straight to the detail page and FINALIZE to the codes,
  // with no call answered on the way.
  await runTimedSteps(page, 'external transport', [
    {
      step: 'Init',
      tap: async (startClock) => {
        await page.getByTestId('init-route').click();
        await answerDialog(page, 'Do you want to start a new route?', 'OK', startClock);
      },
      seen: detail,
    },
    pickupSteps(page, 'External', 0),
    {
      step: 'FINALIZE',
      tap: async (startClock) => {
        await detail.locator('.navbar [aria-label="Stop"]').click();
        await expect(finish).toBeVisible();
        await typeStepper(page, 'endKm', 1300);
        startClock();
        await finish.getByTestId('finalize-route').click();
      },
      seen: finish.getByTestId('route-qr-code').first(),
    },
    {
      step: 'back from the QR view',
      tap: () => finish.locator('.navbar-back-button').click(),
      seen: current(page, 'ExternalTransportHome').getByText('There are no routes on course'),
    },
  ]);
  const [route] = await localRows<{ sent: number; sentEnd: number; endKM: number }>(page, 'externalTransport');
  // The route is ended on the phone with neither its start nor its end marked as sent, so all of
  // it is still to go.
  expect(route).toMatchObject({ sent: 0, sentEnd: 0, endKM: 1300 });

  // Back: the refresh sends the route, its movement and its end, each once.
  await controls.deadZone(false);
  await current(page, 'ExternalTransportHome').locator('.navbar-refresh-button').click();
  // The counts below are read only after the end is marked as sent; read earlier, they could miss
  // a record still on its way.
  await expect.poll(async () => (await localRows<{ sentEnd: number }>(page, 'externalTransport'))[0].sentEnd, { timeout: 30_000 }).toBe(1);
  expect(backend.state.rows('externalTransport')).toHaveLength(1);
  expect(backend.state.rows('stockMovementsExternal')).toHaveLength(1);
  expect(errors).toEqual([]);
});
