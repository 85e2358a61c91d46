import type { StoreAccess } from '@/store/storeAccess';
import type { PhotoKey } from '@/models/transport/transportPhotos';

// The internal and external transport modules keep the same route under names of their own (`currentLocationIT`
// and `currentLocationET`, ...), and those names are the persisted tree's. This one accessor names them alike
// for the code both kinds of route share; each module keeps its own names.

export type RouteKind = 'internal' | 'external';

export interface TransportRouteAccess {
  readonly kind: RouteKind;
  readonly activeRoute: string | null;
  readonly activeRouteId: number | null;
  /** The vehicle's location id. */
  readonly vehicle: unknown;
  /** Name of the location the route started from. */
  readonly startName: string | null;
  readonly kmsInit: unknown;
  readonly plateCode: string | null;
  readonly imageInit: PhotoKey | null;
  readonly imageEnd: PhotoKey | null;
  setActiveRoute(code: string | null): void;
  setActiveRouteId(id: number | null): void;
  setVehicle(id: unknown): void;
  setStartName(name: string | null): void;
  setKmsInit(km: unknown): void;
  setPlateCode(plate: string | null): void;
  /** Which photo the photo page takes next: 1 the start photo, 2 the end photo. */
  setPageCurrentPhoto(slot: 1 | 2): void;
  clearReadingBoxes(): void;
  setActive(active: boolean): Promise<void>;
  clearActiveRoute(): Promise<void>;
}

export function transportRoute(store: StoreAccess, kind: RouteKind): TransportRouteAccess {
  const { InternalTransport: it, ExternalTransport: et } = store;
  const internal = kind === 'internal';
  const state = () => (internal ? it.state : et.state);
  const m = internal ? it.commit : et.commit;
  return {
    kind,
    get activeRoute() { return state().activeRoute; },
    get activeRouteId() { return state().activeRouteId; },
    get vehicle() { return internal ? it.state.currentLocationIT : et.state.currentLocationET; },
    get startName() { return internal ? it.state.locationSelectIT : et.state.locationSelectET; },
    get kmsInit() { return state().kmsInit; },
    get plateCode() { return state().plateCode; },
    get imageInit() { return state().imageInit; },
    get imageEnd() { return state().imageEnd; },
    setActiveRoute: (code) => m.setActiveRoute(code),
    setActiveRouteId: (id) => m.setActiveRouteId(id),
    setVehicle: (id) => (internal ? it.commit.setCurrentLocationIT(id) : et.commit.setCurrentLocationET(id)),
    setStartName: (name) => (internal ? it.commit.setLocationSelectIT(name) : et.commit.setLocationSelectET(name)),
    setKmsInit: (km) => m.setKmsInit(km),
    setPlateCode: (plate) => m.setPlateCode(plate),
    setPageCurrentPhoto: (slot) => m.setPageCurrentPhoto(slot),
    clearReadingBoxes: () => m.clearReadingBoxes(),
    setActive: async (active) => {
      await (internal ? it.dispatch.setIsActiveIT(active) : et.dispatch.setIsActiveET(active));
    },
    clearActiveRoute: async () => {
      await (internal ? it.dispatch.clearActiveRoute() : et.dispatch.clearActiveRoute());
    },
  };
}
