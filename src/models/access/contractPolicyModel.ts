import type Dexie from 'dexie';
import { appDatabase } from '@/platform/appDatabase';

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

export function createContractPolicyModel(db: Dexie = appDatabase) {
  const table = () => db.table<ContractPolicyRecord, number>('contractPolicy');
  const model = {
    table,
    async getPersonContracts(identification: string): Promise<ContractPolicyRecord[]> {
      const rows = await table().toArray();
      return rows.filter((r) => Array.isArray(r.peopleIdentifications) && r.peopleIdentifications.includes(identification));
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
