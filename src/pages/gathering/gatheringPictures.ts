// Pictures of the gathering pages, drawn as SVG data URLs so they ship inside the app.

const svg = (body: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`)}`;

/**
 * `svg` percent-encodes the whole markup, so colours can be written with a plain #, which
 * unencoded would start the URL's fragment. Coordinates must stay within the 48 by 48 view box or
 * they are cut off.
 */
export const TRUCK_PICTURE = svg(
  '<rect x="3" y="12" width="26" height="20" rx="2" fill="#1565c0"/><path d="M29 18h8l6 7v7H29z" fill="#0d47a1"/>' +
    '<rect x="32" y="20" width="5" height="5" fill="#e3f2fd"/><circle cx="12" cy="35" r="4.5" fill="#263238"/><circle cx="36" cy="35" r="4.5" fill="#263238"/>',
);
/**
 * Later shapes paint over earlier ones, so the white dot has to follow the pin.
 */
export const LOCATION_PICTURE = svg(
  '<path d="M24 4c-8 0-14 6-14 14 0 10 14 26 14 26s14-16 14-26c0-8-6-14-14-14z" fill="#c62828"/><circle cx="24" cy="18" r="5.5" fill="#fff"/>',
);
/**
 * The second path draws edges only: without `fill="none"` SVG would fill it black.
 */
export const BOX_PICTURE = svg(
  '<path d="M6 15 24 6l18 9v20L24 44 6 35z" fill="#d7a86e"/><path d="M6 15l18 9 18-9M24 24v20" fill="none" stroke="#8d6e4a" stroke-width="2"/>',
);
/**
 * The board spans y 36 to 40 and the three feet continue from 40 to 44.
 */
export const PALLET_PICTURE = svg(
  '<rect x="8" y="8" width="14" height="12" fill="#d7a86e"/><rect x="26" y="8" width="14" height="12" fill="#c99a5f"/>' +
    '<rect x="8" y="22" width="32" height="12" fill="#d7a86e"/><rect x="4" y="36" width="40" height="4" fill="#6d4c41"/>' +
    '<rect x="6" y="40" width="6" height="4" fill="#6d4c41"/><rect x="21" y="40" width="6" height="4" fill="#6d4c41"/><rect x="36" y="40" width="6" height="4" fill="#6d4c41"/>',
);
/**
 * The handle's arc runs from x 16 to 32, exactly twice its radius of 8, which makes it a half
 * circle.
 */
export const PRODUCTIVITY_PICTURE = svg(
  '<path d="M8 18h32l-4 24H12z" fill="#2e7d32"/><path d="M16 18v-4a8 8 0 0 1 16 0v4" fill="none" stroke="#2e7d32" stroke-width="3"/>' +
    '<path d="M18 30l5 5 8-10" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>',
);
export const SCAN_ICON = svg(
  '<path d="M6 16V6h10M32 6h10v10M42 32v10H32M16 42H6V32" fill="none" stroke="#0d47a1" stroke-width="4" stroke-linecap="round"/>' +
    '<path d="M14 16v16M20 16v16M26 16v16M32 16v16" stroke="#0d47a1" stroke-width="3"/>',
);
