import { t } from '@/i18n';
import type { AvailableEmployee, PeopleSectionServices } from '@/models/tareo/peopleSectionModel';
import type { StoreAccess } from '@/store/storeAccess';

// What the people tab's parts share: the page's dialogs and navigation, the services, and the store's readings.

export interface PeopleSectionUi {
  alert(key: string): Promise<void>;
  /** A text already made (a failure's message); shown as it stands. */
  alertText(text: string): Promise<void>;
  confirm(key: string): Promise<boolean>;
  showPreloader(): void;
  hidePreloader(): void;
  /** A waiting dialog with a text; returns its closer. */
  waiting(text: string): () => void;
  navigate(url: string, props?: Record<string, unknown>): void;
}

export interface CameraStills {
  takeScreenshotFromCameraVideoStream(): Promise<string> | string;
}

/** Texts of the section, keys of the translation table (some are the Spanish wording itself). */
export const AVAILABLE_TITLE = 'Available workers';
export const WAITING_SERVER = 'Esperando respuesta del servidor...';
export const KEEP_WORKERS_FIXED = 'Desea mantener los trabajadores actuales';
export const addedWorkersText = (n: number) => t('Se han añadido {{count}} trabajadores.', { count: n });

export function peopleSectionContext(store: StoreAccess, ui: PeopleSectionUi, services: PeopleSectionServices) {
  const { Tareo, authentication } = store;
  return {
    store,
    ui,
    services,
    tareoState: () => Tareo.state,
    conf: (key: string): unknown => authentication.getters.getUserConf(key),
    hasRole: (code: string) => Boolean(authentication.getters.userHasRole(code)),
    selectedGroup: () => Tareo.getters.getSelectedGroup,
    activePart: () => Tareo.state.activePartCode ?? null,
    /** The available list as the store keeps it; null until it is first built from the group. */
    stored: () => Tareo.state.tareoAvailableEmployees,
    setStored: (list: AvailableEmployee[] | null) => Tareo.commit.setTareoAvailableEmployees(list),
    hasModule: (name: 'AccessControl') => store.registered(name),
  };
}

export type PeopleSectionContext = ReturnType<typeof peopleSectionContext>;
