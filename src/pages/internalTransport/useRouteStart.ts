import { ref, watch } from 'vue';
import type { Router } from 'framework7/types';
import { t } from '@/i18n';
import { alertMessage, confirmMessage, hidePreloader, showPreloader, toastMessage } from '@/platform/dialogs';
import { foreground, type CallPurpose } from '@/platform/api/callPurpose';
import type { TransportRouteAccess } from '@/store/transportRoute';
import type { LocationRecord, PlateRecord } from '@/models/transport/transportLookups';
import { transportPhotos } from '@/models/transport/transportPhotos';
import { wholeNumber } from '@/models/transport/transportStock';

// What starting an internal or an external route shares: the vehicle with its plate and minimum kilometres, the
// start photo, and the start itself (confirm, kilometres, record, state, uploads, detail page).

export interface RouteStartSteps {
  /** Whether the form is complete. */
  ready(): boolean;
  /** Run under the tap's deadline before anything is written; false stops the start. */
  beforeStart?(call: CallPurpose): Promise<boolean>;
  /** Makes the route record with the start photo. */
  create(image1: string | null): Promise<{ id: number; code: string }>;
  /** Name of the location the route starts from. */
  startName(): string | null;
  /** The uploads of the new route, under the tap's deadline. */
  upload(record: { id: number; code: string }, call: CallPurpose): Promise<void>;
  detailPath: string;
  /** A start that failed after the confirmation. */
  failed(err: unknown): Promise<void> | void;
}

export function useRouteStart(route: TransportRouteAccess, router: () => Router.Router, steps: RouteStartSteps) {
  const plates = ref<PlateRecord[]>([]);
  const vehicleId = ref<string | number | null>(null);
  const km = ref(0);
  const minKm = ref(0);
  const vehiclePlaceholder = ref<string | null>(null);
  const photo = ref<string | null>(null);
  const starting = ref(false);

  function chooseVehicle(vehicle: LocationRecord | undefined): void {
    if (!vehicle) return;
    vehicleId.value = vehicle.id;
    const row = plates.value.find((p) => p.plate === vehicle.code);
    if (row) {
      const kms = wholeNumber(row.kms);
      minKm.value = Number.isNaN(kms) ? 0 : kms;
      route.setPlateCode(row.plate);
    } else {
      // A vehicle the plates table does not know still starts: its code stands for the plate, with no minimum.
      minKm.value = 0;
      route.setPlateCode(vehicle.code ?? String(vehicle.id));
      toastMessage('This vehicle has no plate record: its code is used as the plate and the kilometres start at 0', undefined, 4000);
    }
    km.value = minKm.value;
    vehiclePlaceholder.value = vehicle.name ?? null;
  }

  async function showPhoto(): Promise<void> {
    const key = route.imageInit;
    if (key !== null && key !== undefined) photo.value = await transportPhotos.get(key);
  }

  watch(() => route.imageInit, showPhoto, { immediate: true });

  async function start(): Promise<void> {
    if (starting.value || !steps.ready()) return;
    starting.value = true;
    try {
      if (!(await confirmMessage('Do you want to start a new route?'))) return;
      if (km.value < minKm.value) {
        await alertMessage(`${t('Kilometers cannot be less than')} ${minKm.value}`);
        return;
      }
      // One deadline from the confirmed tap for everything the start waits on.
      const call = foreground();
      showPreloader();
      try {
        if (steps.beforeStart && !(await steps.beforeStart(call))) return;
        const record = await steps.create(await transportPhotos.get(route.imageInit));
        route.setActiveRoute(record.code);
        route.setActiveRouteId(record.id);
        route.setVehicle(vehicleId.value);
        route.setKmsInit(km.value);
        route.setStartName(steps.startName());
        await steps.upload(record, call);
        await route.setActive(true);
        router().navigate(steps.detailPath, { clearPreviousHistory: true });
      } catch (err) {
        await steps.failed(err);
      } finally {
        hidePreloader();
      }
    } finally {
      starting.value = false;
    }
  }

  return { plates, vehicleId, km, minKm, vehiclePlaceholder, photo, starting, chooseVehicle, showPhoto, start };
}
