import { alertMessage, errorMessage, stickyToastMessage } from '@/platform/dialogs';
import type { StoreAccess } from '@/store/storeAccess';
import { leavingTareos } from '@/models/access/leavingTareos';

// What a gatehouse page does once the back end has answered exits: with the user setting `outclouseti`, the
// leaving employees' open tareos close at their exit's time and the people section gets them back.

let closing: Promise<void> | null = null;

export function closeOnExitIsOn(store: StoreAccess): boolean {
  const value = store.authentication.getters.getUserConf('outclouseti');
  return value === true || value === 1 || value === '1' || value === 'true';
}

async function close(store: StoreAccess): Promise<void> {
  const { AccessControl, Tareo, authentication } = store;
  const results = AccessControl.getters.getLastAccessPerson;
  const activities = Tareo.getters.getTareosActivities;
  if (!results.length || !activities.length) return;
  try {
    const closed = await leavingTareos.closeTareosOfLeaving(results, activities, authentication.state.loggedUser?.minutosFinTareo);
    if (!closed.length) return;
    const detail = Tareo.state.detailActivity;
    if (detail?.id !== undefined && detail?.id !== null) await Tareo.dispatch.removeEmptyActivity(detail.id);
    await Tareo.dispatch.setEmployeesToSetAvailable(closed);
    AccessControl.commit.SET_ACCESS_PERSON_CLEAN();
    stickyToastMessage('finish activity employee');
  } catch (err) {
    // The results stay, so the next load tries again.
    await alertMessage(errorMessage(err));
  }
}

/** One closing at a time: a load that comes while one runs finds the tareos closed by it. */
export function closeTareoIfEmployeeIsDown(store: StoreAccess): Promise<void> {
  if (!closeOnExitIsOn(store)) return Promise.resolve();
  closing ??= close(store).finally(() => { closing = null; });
  return closing;
}
