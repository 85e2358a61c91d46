import { describe, expect, it } from 'vitest';
import { displayNameOf, filterEvents, manifestPathOf, type AccessRow } from './accessEvents';

const person: AccessRow = { id: 1, tipo: 'individual', nombre: 'Ana', apellido1: 'Soto' };
const bus: AccessRow = { id: 2, tipo: 'colectivo', matricula: 'T3X-812', empresa: 'Transportes Virú', sent: 1, serverId: 815 };

describe('access events on the list', () => {
  it.each([
    ['a missing surname keeps its blank', person, 'Ana Soto '],
    ['a contractor in brackets', { ...person, apellido2: 'Ruiz', ett: 'Agroinsumos' }, 'Ana Soto Ruiz (Agroinsumos)'],
    ['a bus by plate and company', bus, 'T3X-812 - Transportes Virú'],
    ['a bus without a company', { tipo: 'colectivo', matricula: 'T3X-812' }, 'T3X-812 - '],
  ])('names %s', (_name, event, expected) => {
    expect(displayNameOf(event)).toBe(expected);
  });

  it.each([
    [{ people: true, bus: true }, [1, 2]],
    [{ people: true, bus: false }, [1]],
    [{ people: false, bus: true }, [2]],
    [{ people: false, bus: false }, []],
  ])('filters by kind %o', (filter, ids) => {
    expect(filterEvents([person, bus], filter).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    ['a sent bus by its server id', bus, '/garita/detail/815/true'],
    ['an unsent bus by its id on the phone', { ...bus, sent: 0 }, '/garita/detail/2/false'],
    ['a bus whose detail is not allowed', { ...bus, allowedDetail: false }, null],
  ])('opens the manifest of %s', (_name, event, path) => {
    expect(manifestPathOf(event)).toBe(path);
  });
});
