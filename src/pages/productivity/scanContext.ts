import type { Router } from 'framework7/types';
import { alertMessage } from '@/platform/dialogs';
import { scanContextChosen } from '@/models/productivity/productivityScanModel';

/** A scan page opened without its workers chosen says so and goes back; true when it left. */
export async function leftWithoutContext(state: Parameters<typeof scanContextChosen>[0], router: Router.Router): Promise<boolean> {
  if (scanContextChosen(state)) return false;
  await alertMessage('Choose the workers and their productivity on the tasks page first');
  router.back();
  return true;
}
