import { t } from '@/i18n';
import { appDatabase, type AppDatabase, type Row } from '@/platform/appDatabase';
import { harvestedUnitsRepo as defaultHarvestedUnitsRepo, type HarvestedUnitsRepo } from '@/models/productivity/harvestedUnitsRepo';

/** A kind of container: a unit type (`parent` false) or a pallet type, with the code rule of its labels. */
export interface ContainerTypeRecord extends Row {
  id: number;
  /** The prefix every code of the type begins with. */
  code: string;
  /** The whole length of a code, prefix included; compared strictly, so a text never matches. */
  n_characters: number;
  name?: string;
  active?: boolean;
  parent?: boolean;
  /** The product a unit type carries. */
  product?: number | null;
}

/** A container type as the transport pages list their articles. */
export interface TransportArticle {
  active: unknown;
  nombre: unknown;
  /** The container type's id. */
  codigo: unknown;
  /** The product the type carries. */
  id: unknown;
}

/** A refused code or container; the message is already translated. */
export class ContainerRuleError extends Error {
  constructor(key: string) {
    super(t(key));
    this.name = 'ContainerRuleError';
  }
}

const DIGITS = /^\d+$/;

/** The type's code rule: its prefix, then one or more digits, and exactly `n_characters` long. */
export function matchesContainerCode(code: string, type: Pick<ContainerTypeRecord, 'code' | 'n_characters'>): boolean {
  return (
    typeof code === 'string' &&
    typeof type.code === 'string' &&
    code.startsWith(type.code) &&
    code.length === type.n_characters &&
    DIGITS.test(code.slice(type.code.length))
  );
}

/** The first type, in the given order, whose prefix begins the code and whose length matches (digits unchecked). */
export function firstTypeOfCode<T extends Pick<ContainerTypeRecord, 'code' | 'n_characters' | 'active'>>(
  code: string, types: readonly T[], activeOnly: boolean,
): T | undefined {
  return types.find(
    (type) =>
      (!activeOnly || Boolean(type.active)) &&
      typeof type.code === 'string' &&
      code.startsWith(type.code) &&
      type.n_characters === code.length,
  );
}

function isPallet(type: ContainerTypeRecord, parent: boolean): boolean {
  return type.parent === parent;
}

function toArticle(type: ContainerTypeRecord): TransportArticle {
  return { active: type.active, nombre: type.name, codigo: type.id, id: type.product };
}

const hasProduct = (type: ContainerTypeRecord) => {
  const product: unknown = type.product;
  return product !== undefined && product !== null && product !== '';
};

export function makeContainerTypeService(db: AppDatabase = appDatabase, units: HarvestedUnitsRepo = defaultHarvestedUnitsRepo) {
  const table = () => db.table<ContainerTypeRecord, number>('containerTypes');

  const service = {
    harvestedUnitsRepo: units,

    getAll: (): Promise<ContainerTypeRecord[]> => table().toArray(),

    async getByIds(ids?: readonly number[] | null): Promise<ContainerTypeRecord[]> {
      if (!ids || ids.length === 0) return [];
      return table().where(':id').anyOf([...ids]).toArray();
    },

    /** Whether the code may open a new harvested unit of the type; rejects with the first rule it breaks. */
    async makeValidations(
      code: string,
      available: number,
      containerType: Pick<ContainerTypeRecord, 'code' | 'n_characters'>,
      skipRepeated = false,
      codes: readonly string[] = [],
      useList = false,
    ): Promise<void> {
      if (!(Number(available) > 0)) throw new ContainerRuleError('There are no available containers');
      if (!matchesContainerCode(code, containerType)) throw new ContainerRuleError('The code is incorrect');
      if (!skipRepeated) await service.checkRepeated(code, codes, useList);
    },

    /** With `useList` the given codes decide, otherwise the stored harvested units. */
    async checkRepeated(code: string, codes: readonly string[] = [], useList = false): Promise<void> {
      const repeated = useList ? codes.includes(code) : (await units.getByCode(code)) !== undefined;
      if (repeated) throw new ContainerRuleError('The code is repeated');
    },

    /** The type the code names, active or not, first in table order. */
    async findContainerType(code: string): Promise<ContainerTypeRecord> {
      const type = firstTypeOfCode(code, await table().toArray(), false);
      if (!type) throw new ContainerRuleError('The code is not valid');
      return type;
    },

    /** The same over a list the caller loaded, among active types only. */
    findContainerTypeWithContainerTypes(code: string, types: readonly ContainerTypeRecord[]): ContainerTypeRecord {
      const type = firstTypeOfCode(code, types, true);
      if (!type) throw new ContainerRuleError('The code is not valid');
      return type;
    },

    async findHierarchyContainer(code: string, parent: boolean): Promise<ContainerTypeRecord> {
      const type = await service.findContainerType(code);
      if (!isPallet(type, parent)) throw new ContainerRuleError('The container is not valid');
      return type;
    },

    findHierarchyContainerWithContainerType(code: string, parent: boolean, types: readonly ContainerTypeRecord[]): ContainerTypeRecord {
      const type = service.findContainerTypeWithContainerTypes(code, types);
      if (!isPallet(type, parent)) throw new ContainerRuleError('The container is not valid');
      return { ...type };
    },

    /** Pallet types (`parent` true), or unit types that carry a product, as transport articles. */
    async getContainerTypeByParent(parent: boolean, onlyActive = false): Promise<TransportArticle[]> {
      const types = (await table().toArray()).filter(
        (type) => type.parent === parent && (parent || hasProduct(type)) && (!onlyActive || Boolean(type.active)),
      );
      return service.mapContainerTypeForInternalTransport(types);
    },

    async getContainerTypeForExternalTransport({ isActive = false }: { isActive?: boolean } = {}): Promise<TransportArticle[]> {
      const types = await table().toArray();
      return service.mapContainerTypeForTransport(isActive ? types.filter((type) => Boolean(type.active)) : types);
    },

    mapContainerTypeForTransport: (types: readonly ContainerTypeRecord[]): TransportArticle[] => types.map(toArticle),
    mapContainerTypeForInternalTransport: (types: readonly ContainerTypeRecord[]): TransportArticle[] => types.map(toArticle),
  };
  return service;
}

export type ContainerTypeService = ReturnType<typeof makeContainerTypeService>;

export const containerTypeService: ContainerTypeService = makeContainerTypeService();
