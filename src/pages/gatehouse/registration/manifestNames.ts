import dayjs from 'dayjs';

// How the manifest detail names its passengers and dates its bus: the server's manifest rows carry the name in
// parts, the rows kept on the phone (read offline) in the employee's fields or whole.

type Passenger = Record<string, unknown>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function passengerName(p: Passenger, detailOffline: boolean): string {
  if (!detailOffline) {
    return 'nombre' in p ? [p.nombre, p.apellido1, p.apellido2].map(text).join(' ') : text(p.nombreCompleto);
  }
  const employee = [p.nombreEmpleado, p.apellido1Empleado, p.apellido2Empleado].map(text).join(' ');
  if (employee.trim() !== '') return employee;
  return text(p.nombre) || text(p.nombreCompleto);
}

/** The first letters of the name's first words, at most two. */
export function initials(name: string): string {
  return name.split(' ').filter((w) => w !== '').map((w) => w[0]).join('').slice(0, 2);
}

/** "DD/MM h:mm", the hour on the 12-hour clock without a marker. */
export function manifestDate(timestamp: unknown): string {
  const time = Number(timestamp);
  return Number.isFinite(time) && time > 0 ? dayjs(time).format('DD/MM h:mm') : '00/00 00:00';
}
