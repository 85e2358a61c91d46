import { ref } from 'vue';
import type { Store } from 'vuex';
import type { MenuFacts } from './menuEntries';
import type { RootState } from '@/store';

/** NFC support as the root found it, for as long as no `scan` store module keeps it. */
export const nfcListening = ref(false);

interface ScanState { nfcSupport?: boolean }
interface TareoState { blockTareo?: boolean }

/** What the menu and the route guard read of the store. Reactive when read inside a computed. */
export function menuFactsOf(store: Store<RootState>): MenuFacts {
  const scan = store.state.scan as ScanState | undefined;
  return {
    hasRole: (code) => Boolean(store.getters['authentication/userHasRole'](code)),
    transportIsActive: Boolean(store.getters['authentication/transportIsActive']),
    facialRecognitionIsActive: Boolean(store.getters['authentication/facialRecognitionIsActive']),
    nfcSupport: scan && typeof scan.nfcSupport === 'boolean' ? scan.nfcSupport && nfcListening.value : nfcListening.value,
    blockTareo: Boolean((store.state.Tareo as TareoState | undefined)?.blockTareo),
    hasActivePart: Boolean(store.getters['Tareo/hasActivePart']),
  };
}
