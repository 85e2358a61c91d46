import Dexie, { type ObservabilitySet } from 'dexie';
import { appDatabase } from '@/platform/appDatabase';
import { runInBackground } from '@/platform/background';

/** Contract and insurance-policy dates (epoch milliseconds) of the external employees listed. */
export interface ContractPolicyRecord {
  id?: number;
  peopleIdentifications?: string[];
  startContract?: number;
  endContract?: number;
  startPolicy?: number;
  endPolicy?: number;
  [field: string]: unknown;
}

const within = (start: unknown, end: unknown, moment: number) => Number(start) < moment && moment < Number(end);

type ContractIndex = Map<unknown, ContractPolicyRecord[]>;

/** The rows of each listed identification, each row once, in key order. */
function indexByIdentification(rows: ContractPolicyRecord[]): ContractIndex {
  const index: ContractIndex = new Map();
  for (const row of rows) {
    if (!Array.isArray(row.peopleIdentifications)) continue;
    for (const identification of new Set<unknown>(row.peopleIdentifications)) {
      const listed = index.get(identification);
      if (listed) listed.push(row);
      else index.set(identification, [row]);
    }
  }
  return index;
}

export function createContractPolicyModel(db: Dexie = appDatabase) {
  const table = () => db.table<ContractPolicyRecord, number>('contractPolicy');
  // The gate asks on every scan and the table changes only with a download: it is read once and kept by
  // identification until a write to it (here or in another tab) commits.
  // A read that a write overtakes is dropped with it: the write's notice comes after the read has begun.
  let cached: Promise<ContractIndex> | null = null;
  const part = `idb://${db.name}/contractPolicy/`;
  Dexie.on('storagemutated', (parts: ObservabilitySet) => {
    if (Object.keys(parts).some((key) => key.startsWith(part))) cached = null;
  });
  function contractIndex(): Promise<ContractIndex> {
    if (cached) return cached;
    const reading = table().toArray().then(indexByIdentification);
    cached = reading;
    runInBackground(reading.catch(() => {
      if (cached === reading) cached = null;
    }));
    return reading;
  }

  const model = {
    table,
    async getPersonContracts(identification: string): Promise<ContractPolicyRecord[]> {
      return [...((await contractIndex()).get(identification) ?? [])];
    },
    async hasContractPolicy(identification: string): Promise<boolean> {
      return (await model.getPersonContracts(identification)).length > 0;
    },
    async hasValidContractPolicy(identification: string, moment: number = Date.now()): Promise<boolean> {
      return (await model.getPersonContracts(identification)).some((row) => model.contractPolicyIsValid(row, moment));
    },
    contractPolicyIsValid: (row: ContractPolicyRecord, moment: number) => model.contractIsValid(row, moment) && model.policyIsValid(row, moment),
    contractIsValid: (row: ContractPolicyRecord, moment: number) => within(row.startContract, row.endContract, moment),
    policyIsValid: (row: ContractPolicyRecord, moment: number) => within(row.startPolicy, row.endPolicy, moment),
  };
  return model;
}

export type ContractPolicyModel = ReturnType<typeof createContractPolicyModel>;

export const contractPolicyModel: ContractPolicyModel = createContractPolicyModel();
