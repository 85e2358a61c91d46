import { ref } from 'vue';
import type { MenuFacts } from './menuEntries';
import type { StoreAccess } from '@/store/storeAccess';
import type { ScanState } from '@/store/scan';

/** NFC support as the root found it, for as long as no `scan` store module keeps it. */
export const nfcListening = ref(false);

/** What the menu and the route guard read of the store. Reactive when read inside a computed. */
export function menuFactsOf({ authentication, scan, Tareo }: StoreAccess): MenuFacts {
  const scanState: Partial<ScanState> | undefined = scan.state;
  return {
    hasRole: (code) => Boolean(authentication.getters.userHasRole(code)),
    transportIsActive: Boolean(authentication.getters.transportIsActive),
    facialRecognitionIsActive: Boolean(authentication.getters.facialRecognitionIsActive),
    nfcSupport: scanState && typeof scanState.nfcSupport === 'boolean' ? scanState.nfcSupport && nfcListening.value : nfcListening.value,
    blockTareo: Boolean(Tareo.state?.blockTareo),
    hasActivePart: Boolean(Tareo.getters.hasActivePart),
  };
}
