import { describe, expect, it } from 'vitest';
import { initials, manifestDate, passengerName } from './manifestNames';

describe('manifest passenger names', () => {
  it.each([
    [{ nombre: 'Ana', apellido1: 'Ríos', apellido2: 'Paz' }, false, 'Ana Ríos Paz', 'AR'],
    [{ nombre: 'Ana', apellido1: 'Ríos' }, false, 'Ana Ríos ', 'AR'],
    [{ nombreCompleto: 'Luis Soto Vera' }, false, 'Luis Soto Vera', 'LS'],
    [{ nombreEmpleado: 'Eva', apellido1Empleado: 'Luna', nombre: 'X' }, true, 'Eva Luna ', 'EL'],
    [{ nombreCompleto: 'Marco Antonio Díaz' }, true, 'Marco Antonio Díaz', 'MA'],
    [{ nombreCompleto: 'Cher' }, true, 'Cher', 'C'],
  ])('%o (offline %s) is named %j with initials %s', (passenger, offline, name, letters) => {
    expect(passengerName(passenger, offline)).toBe(name);
    expect(initials(passengerName(passenger, offline))).toBe(letters);
  });

  it('dates the bus on the 12-hour clock, and a missing time as zeros', () => {
    expect(manifestDate(new Date(2026, 2, 10, 18, 5).getTime())).toBe('10/03 6:05');
    expect(manifestDate(undefined)).toBe('00/00 00:00');
  });
});
