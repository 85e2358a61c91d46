import type { Module } from 'vuex';
import type { Row } from '@/platform/appDatabase';
import type { ExternalTransportMov } from '@/models/transport/externalTransportModel';
import type { PhotoKey } from '@/models/transport/transportPhotos';

// The photos live in the local database, loaded with the first photo kept or dropped: the login page does without it.
const photoStore = () => import('@/models/transport/transportPhotos');

/** Which photo the photo page takes: 1 the start photo, 2 the end photo, 3 a document photo. */
export type ExternalPhotoSlot = 1 | 2 | 3;

export interface ExternalTransportState {
  activeRoute: string | null;
  activeRouteId: number | null;
  currentLocationET: unknown;
  locationSelectET: string | null;
  currentPageET: string | null;
  collected: ExternalTransportMov[];
  delivered: ExternalTransportMov[];
  locationsET: Row[];
  kmsInit: unknown;
  plateCode: string | null;
  /** Keys of the photos in the local database (never the photos themselves). */
  imageInit: PhotoKey | null;
  imageEnd: PhotoKey | null;
  imageDoc: PhotoKey | null;
  /** The route's document photos, in the order taken. */
  imagesDocs: PhotoKey[];
  pageCurrentPhoto: ExternalPhotoSlot | null;
  /** Departure location id, for new movements. */
  ubicacionOrigen: unknown;
  startPoint: unknown;
  /** Pallet codes read during the route; append-only. */
  readingBoxes: string[];
  guiaRemision: string;
  precinto: string;
  isActiveET: boolean;
}

const initialState = (): ExternalTransportState => ({
  activeRoute: null,
  activeRouteId: null,
  currentLocationET: null,
  locationSelectET: null,
  currentPageET: null,
  collected: [],
  delivered: [],
  locationsET: [],
  kmsInit: null,
  plateCode: null,
  imageInit: null,
  imageEnd: null,
  imageDoc: null,
  imagesDocs: [],
  pageCurrentPhoto: null,
  ubicacionOrigen: null,
  startPoint: null,
  readingBoxes: [],
  guiaRemision: '',
  precinto: '',
  isActiveET: false,
});

type S = ExternalTransportState;

export const ExternalTransport = {
  namespaced: true,
  state: initialState,
  getters: {
    getLocationsET: (state) => state.locationsET,
  },
  mutations: {
    setActiveRoute: (state, value: S['activeRoute']) => void (state.activeRoute = value),
    setActiveRouteId: (state, value: S['activeRouteId']) => void (state.activeRouteId = value),
    setCurrentLocationET: (state, value: S['currentLocationET']) => void (state.currentLocationET = value),
    setLocationSelectET: (state, value: S['locationSelectET']) => void (state.locationSelectET = value),
    setCurrentPageET: (state, value: S['currentPageET']) => void (state.currentPageET = value),
    setLocationsET: (state, value: S['locationsET']) => void (state.locationsET = value),
    setKmsInit: (state, value: S['kmsInit']) => void (state.kmsInit = value),
    setPlateCode: (state, value: S['plateCode']) => void (state.plateCode = value),
    setImageInit: (state, value: S['imageInit']) => void (state.imageInit = value),
    setImageEnd: (state, value: S['imageEnd']) => void (state.imageEnd = value),
    setImageDoc: (state, value: S['imageDoc']) => void (state.imageDoc = value),
    setImagesDocs: (state, value: S['imagesDocs']) => void (state.imagesDocs = value),
    setPageCurrentPhoto: (state, value: S['pageCurrentPhoto']) => void (state.pageCurrentPhoto = value),
    setUbicacionOrigen: (state, value: S['ubicacionOrigen']) => void (state.ubicacionOrigen = value),
    setStartPoint: (state, value: S['startPoint']) => void (state.startPoint = value),
    setGuiaRemision: (state, value: string) => void (state.guiaRemision = value),
    setPrecinto: (state, value: string) => void (state.precinto = value),
    setIsActiveET: (state, value: boolean) => void (state.isActiveET = value),
    setItemCollected: (state, movement: ExternalTransportMov) => void (state.collected = [...state.collected, movement]),
    setItemDelivered: (state, movement: ExternalTransportMov) => void (state.delivered = [...state.delivered, movement]),
    setCollected: (state, list: ExternalTransportMov[]) => void (state.collected = list),
    setDelivered: (state, list: ExternalTransportMov[]) => void (state.delivered = list),
    setReadingBoxes: (state, code: string) => void (state.readingBoxes = [...state.readingBoxes, code]),
    clearReadingBoxes: (state) => void (state.readingBoxes = []),
    clearGuiaRemision: (state) => void (state.guiaRemision = ''),
    clearPrecinto: (state) => void (state.precinto = ''),
  },
  actions: {
    /** Forgets the route and its working data, and removes all its photos from the local database. */
    async clearActiveRoute({ commit, state }) {
      const photos = [state.imageInit, state.imageEnd, state.imageDoc, ...state.imagesDocs];
      commit('setActiveRoute', null);
      commit('setActiveRouteId', null);
      commit('setCurrentLocationET', null);
      commit('setKmsInit', null);
      commit('setPlateCode', null);
      commit('setImageInit', null);
      commit('setImageEnd', null);
      commit('setImageDoc', null);
      commit('setCollected', []);
      commit('setDelivered', []);
      commit('setImagesDocs', []);
      await (await photoStore()).dropPhotos(photos);
    },
    /** Empties the document photos at the finish, removing them from the local database. */
    async clearImagesDocs({ commit, state }) {
      const photos = [...state.imagesDocs];
      const current = state.imageDoc;
      commit('setImagesDocs', []);
      if (current !== null && photos.includes(current)) commit('setImageDoc', null);
      await (await photoStore()).dropPhotos(photos);
    },
    setStartPoint: ({ commit }, value: S['startPoint']) => commit('setStartPoint', value),
    setIsActiveET: ({ commit }, value: boolean) => commit('setIsActiveET', value),
    /**
     * Keeps a photo taken on the photo page in the slot `pageCurrentPhoto` names (the start photo when none is
     * named). A start or end photo it replaces is removed; a document photo becomes `imageDoc`, for the main page
     * to add to the route's documents. Resolves with the new photo's key.
     */
    async savePhoto({ commit, state }, dataUrl: string): Promise<PhotoKey> {
      const key = await (await photoStore()).transportPhotos.save('ET', dataUrl);
      if (state.pageCurrentPhoto === 3) {
        commit('setImageDoc', key);
        return key;
      }
      const end = state.pageCurrentPhoto === 2;
      const replaced = end ? state.imageEnd : state.imageInit;
      commit(end ? 'setImageEnd' : 'setImageInit', key);
      await (await photoStore()).dropPhotos([replaced]);
      return key;
    },
  },
} satisfies Module<ExternalTransportState, unknown>;
