import type { Module } from 'vuex';
import type { Row } from '@/platform/appDatabase';
import type { InternalTransportMov } from '@/models/transport/internalTransportModel';
import type { PhotoKey } from '@/models/transport/transportPhotos';

// The photos live in the local database, loaded with the first photo kept or dropped: the login page does without it.
const photoStore = () => import('@/models/transport/transportPhotos');

/** Which photo the photo page takes: 1 the start photo, 2 the end photo. */
export type InternalPhotoSlot = 1 | 2;

export interface InternalTransportState {
  /** Code of the active route as made on the phone (or the record's code when an open route was resumed). */
  activeRoute: string | null;
  activeRouteId: number | null;
  /** The vehicle's location id (the record's `placa`). */
  currentLocationIT: unknown;
  /** Name of the origin chosen at the start. */
  locationSelectIT: string | null;
  startLocation: unknown;
  currentPageIT: string | null;
  collected: InternalTransportMov[];
  delivered: InternalTransportMov[];
  /** The route's movements as the stock rule reads them. */
  stockSummary: InternalTransportMov[];
  locationsIT: Row[];
  productsIT: Row[];
  kmsInit: unknown;
  plateCode: string | null;
  /** A plate read by the plate page, waiting for the new-route page. */
  plateRead: string | null;
  /** Keys of the start and end photos in the local database (never the photos themselves). */
  imageInit: PhotoKey | null;
  imageEnd: PhotoKey | null;
  pageCurrentPhoto: InternalPhotoSlot | null;
  /** Unit and box codes read during the route; append-only. */
  readingBoxes: string[];
  isActiveIT: boolean;
}

const initialState = (): InternalTransportState => ({
  activeRoute: null,
  activeRouteId: null,
  currentLocationIT: null,
  locationSelectIT: null,
  startLocation: null,
  currentPageIT: null,
  collected: [],
  delivered: [],
  stockSummary: [],
  locationsIT: [],
  productsIT: [],
  kmsInit: null,
  plateCode: null,
  plateRead: null,
  imageInit: null,
  imageEnd: null,
  pageCurrentPhoto: null,
  readingBoxes: [],
  isActiveIT: false,
});

type S = InternalTransportState;

export const InternalTransport = {
  namespaced: true,
  state: initialState,
  getters: {
    getLocationsIT: (state) => state.locationsIT,
    getProductsIT: (state) => state.productsIT,
  },
  mutations: {
    setActiveRoute: (state, value: S['activeRoute']) => void (state.activeRoute = value),
    setActiveRouteId: (state, value: S['activeRouteId']) => void (state.activeRouteId = value),
    setCurrentLocationIT: (state, value: S['currentLocationIT']) => void (state.currentLocationIT = value),
    setLocationSelectIT: (state, value: S['locationSelectIT']) => void (state.locationSelectIT = value),
    setStartLocation: (state, value: S['startLocation']) => void (state.startLocation = value),
    setCurrentPageIT: (state, value: S['currentPageIT']) => void (state.currentPageIT = value),
    setLocationsIT: (state, value: S['locationsIT']) => void (state.locationsIT = value),
    setProductsIT: (state, value: S['productsIT']) => void (state.productsIT = value),
    setKmsInit: (state, value: S['kmsInit']) => void (state.kmsInit = value),
    setPlateCode: (state, value: S['plateCode']) => void (state.plateCode = value),
    setPlateRead: (state, value: S['plateRead']) => void (state.plateRead = value),
    setImageInit: (state, value: S['imageInit']) => void (state.imageInit = value),
    setImageEnd: (state, value: S['imageEnd']) => void (state.imageEnd = value),
    setPageCurrentPhoto: (state, value: S['pageCurrentPhoto']) => void (state.pageCurrentPhoto = value),
    setIsActiveIT: (state, value: boolean) => void (state.isActiveIT = value),
    setItemCollected: (state, movement: InternalTransportMov) => void (state.collected = [...state.collected, movement]),
    /** The movement moves to the end of the list, replacing the one with its id. */
    updateItemCollected: (state, movement: InternalTransportMov) =>
      void (state.collected = [...state.collected.filter((item) => item.id !== movement.id), movement]),
    setCollected: (state, list: InternalTransportMov[]) => void (state.collected = list),
    setItemDelivered: (state, movement: InternalTransportMov) => void (state.delivered = [...state.delivered, movement]),
    setDelivered: (state, list: InternalTransportMov[]) => void (state.delivered = list),
    setItemStockSummary: (state, movement: InternalTransportMov) => void (state.stockSummary = [...state.stockSummary, movement]),
    setStockSummary: (state, list: InternalTransportMov[]) => void (state.stockSummary = list),
    /** Appends the code; the list keeps repeats. */
    setReadingBoxes: (state, code: string) => void (state.readingBoxes = [...state.readingBoxes, code]),
    clearReadingBoxes: (state) => void (state.readingBoxes = []),
  },
  actions: {
    /** Forgets the active route and its working data, and removes its photos from the local database. */
    async clearActiveRoute({ commit, state }) {
      const photos = [state.imageInit, state.imageEnd];
      commit('setActiveRoute', null);
      commit('setActiveRouteId', null);
      commit('setCurrentLocationIT', null);
      commit('setCollected', []);
      commit('setDelivered', []);
      commit('setStockSummary', []);
      commit('setKmsInit', null);
      commit('setPlateRead', null);
      commit('setPlateCode', null);
      commit('setImageInit', null);
      commit('setImageEnd', null);
      await (await photoStore()).dropPhotos(photos);
    },
    destroy: ({ dispatch }) => dispatch('clearActiveRoute'),
    setStartLocation: ({ commit }, value: S['startLocation']) => commit('setStartLocation', value),
    setReadingBoxes: ({ commit }, code: string) => commit('setReadingBoxes', code),
    setIsActiveIT: ({ commit }, value: boolean) => commit('setIsActiveIT', value),
    /**
     * Keeps a photo taken on the photo page in the slot `pageCurrentPhoto` names (the start photo when none is
     * named); a photo it replaces is removed. Resolves with the new photo's key.
     */
    async savePhoto({ commit, state }, dataUrl: string): Promise<PhotoKey> {
      const key = await (await photoStore()).transportPhotos.save('IT', dataUrl);
      const end = state.pageCurrentPhoto === 2;
      const replaced = end ? state.imageEnd : state.imageInit;
      commit(end ? 'setImageEnd' : 'setImageInit', key);
      await (await photoStore()).dropPhotos([replaced]);
      return key;
    },
  },
} satisfies Module<InternalTransportState, unknown>;
