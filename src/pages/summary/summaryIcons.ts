// Pictures of the summary pages' head counts, as image addresses.

const svg = (body: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#455a64" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`)}`;

export const TIME_ICON = svg('<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>');
export const PRODUCTIVITY_ICON = svg('<path d="M4 9h16l-2 11H6z"/><path d="M8 9V6a4 4 0 0 1 8 0v3"/>');
export const PERSON_PICTURE = `data:image/svg+xml;utf8,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><rect width="40" height="40" rx="20" fill="#cfd8dc"/>'
  + '<circle cx="20" cy="15" r="7" fill="#78909c"/><path d="M7 35c2-8 8-11 13-11s11 3 13 11" fill="#78909c"/></svg>',
)}`;

/** The path of a drill-down page, each value one encoded path segment. */
export function detailPath(base: string, identification: string, partCode: string): string {
  return `${base}${encodeURIComponent(identification)}/${encodeURIComponent(partCode)}`;
}
