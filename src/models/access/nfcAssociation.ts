import { apiClient } from '@/platform/apiClient';
import type { CallPurpose } from '@/platform/api/callPurpose';
import { ApiFailure, GIVEN_UP_MESSAGE, isGivenUp } from '@/platform/apiFailure';
import { employeesModel } from '@/models/masterdata/employeesModel';

// Giving an employee a new NFC card: the back end is asked first, then the card becomes the employee's
// photocheck on the phone, so every reader of photochecks knows it at once.

export interface NfcAssociationDeps {
  api?: Pick<typeof apiClient, 'updateEmployeePhotocheck'>;
  employees?: Pick<typeof employeesModel, 'getEmployeeByPhotocheck' | 'setPhotocheck'>;
}

/** The back end's own message, the given-up wait's (the card may be associated), or the connection's. */
function failureMessage(err: unknown): string {
  if (isGivenUp(err)) return GIVEN_UP_MESSAGE;
  const response = err instanceof ApiFailure ? (err.response as { message?: unknown } | null) : null;
  return typeof response?.message === 'string' && response.message ? response.message : 'Check your connection or try later';
}

export function createNfcAssociation(deps: NfcAssociationDeps = {}) {
  const api = deps.api ?? apiClient;
  const employees = deps.employees ?? employeesModel;

  /** `call`: the user's wait, from the tap; a retry of the same card and employee is harmless. */
  const associatePhotocheck = (key: string, code: string, call: CallPurpose) => api.updateEmployeePhotocheck(key, code, call);

  return {
    associatePhotocheck,

    async photocheckIsRegistered(code: string | null | undefined): Promise<boolean> {
      if (!code) return false;
      return (await employees.getEmployeeByPhotocheck(code)) !== null;
    },

    /** Asks the back end, then stores the card locally; rejects with the message to show. */
    async associate(identificacion: string, code: string, call: CallPurpose): Promise<void> {
      try {
        await associatePhotocheck(identificacion, code, call);
        await employees.setPhotocheck(identificacion, code);
      } catch (err) {
        throw new Error(failureMessage(err), { cause: err });
      }
    },
  };
}

export const nfcAssociation = createNfcAssociation();
