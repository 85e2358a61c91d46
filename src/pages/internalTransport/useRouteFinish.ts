import { ref, watch } from 'vue';
import { alertMessage } from '@/platform/dialogs';
import { runInBackground } from '@/platform/background';
import type { TransportRouteAccess } from '@/store/transportRoute';
import { platesModel } from '@/models/transport/transportLookups';
import { transportPhotos } from '@/models/transport/transportPhotos';
import { wholeNumber } from '@/models/transport/transportStock';

// What finishing an internal or an external route shares: the end kilometres and photo, the page's QR view once
// the route is ended, and the steps of the end. The two kinds keep their own order where it differs, given by each
// page: an internal route posts its movements before it is ended (`beforeEnd`), an external one after, with its
// other uploads; and each empties the rest of its state in its own order (`clear`).

export interface RouteFinishSteps {
  /** Run before the route is ended; false stops the finish with nothing changed. */
  beforeEnd?(): Promise<boolean>;
  /** Ends the route record with the end kilometres and photo. */
  end(routeId: number, endKm: number, image2: string | null): Promise<void>;
  /** Run once no route is active in the state, before the plate's kilometres are written. */
  afterForget?(): Promise<void>;
  /** What the state forgets after `clearActiveRoute`, in the kind's order. */
  clear(): Promise<void>;
  /** The uploads of the ended route, in the background once everything is stored. */
  upload(): Promise<void>;
  /** Runs the end steps, e.g. under a preloader and with their failure shown. */
  around?(endSteps: () => Promise<void>): Promise<void>;
}

export function useRouteFinish(route: TransportRouteAccess, steps: RouteFinishSteps) {
  route.setPageCurrentPhoto(2);
  const routeId = route.activeRouteId;
  const vehicle = route.vehicle as number | string | null;
  const endKm = ref(0);
  const photo = ref<string | null>(null);
  const finished = ref<number | null>(null);
  const running = ref(false);

  async function showPhoto(): Promise<void> {
    const key = route.imageEnd;
    if (key !== null && key !== undefined) photo.value = await transportPhotos.get(key);
  }

  watch(() => route.imageEnd, showPhoto, { immediate: true });

  const startKm = () => {
    const km = wholeNumber(route.kmsInit);
    return Number.isNaN(km) ? 0 : km;
  };

  async function endSteps(id: number): Promise<void> {
    const image2 = await transportPhotos.get(route.imageEnd);
    await steps.end(id, endKm.value, image2);
    finished.value = id;
    route.setActiveRoute(null);
    route.setActiveRouteId(null);
    route.setVehicle(null);
    await steps.afterForget?.();
    const plateCode = route.plateCode;
    const plate = plateCode ? await platesModel.getPlateByNumber(plateCode) : undefined;
    if (plate) await platesModel.savePlate({ ...plate, kms: endKm.value });
    await route.clearActiveRoute();
    await steps.clear();
    // Everything is stored: the uploads go in the background (a failure waits for the next refresh).
    runInBackground(steps.upload, 'Route upload');
  }

  async function finalize(): Promise<void> {
    // One run at a time: the route is ended once however often the button is tapped.
    if (running.value || finished.value !== null || routeId === null) return;
    running.value = true;
    try {
      if (startKm() >= endKm.value) {
        await alertMessage('checkKms');
        return;
      }
      if (steps.beforeEnd && !(await steps.beforeEnd())) return;
      await (steps.around ? steps.around(() => endSteps(routeId)) : endSteps(routeId));
    } finally {
      running.value = false;
    }
  }

  return { routeId, vehicle, endKm, photo, finished, running, showPhoto, startKm, finalize };
}
