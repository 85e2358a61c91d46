// Pictures of the read-result sheet, drawn as SVG data URLs so they ship inside the app.

const svg = (body: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`)}`;

/**
 * All four share a white disc of radius 20, which leaves 4 units free at each edge of the 48 grid;
 * only the mark and its colour tell the states apart: exclamation mark, tick, bar and cross.
 */
export const STATE_PICTURES = {
  DEFAULT: svg('<circle cx="24" cy="24" r="20" fill="#fff"/><path d="M24 12v16" stroke="#F5A623" stroke-width="5" stroke-linecap="round"/><circle cx="24" cy="36" r="3" fill="#F5A623"/>'),
  ENTER: svg('<circle cx="24" cy="24" r="20" fill="#fff"/><path d="M14 25l7 7 13-15" stroke="#2e7d32" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'),
  BLOCKING_ISSUE: svg('<circle cx="24" cy="24" r="20" fill="#fff"/><path d="M13 24h22" stroke="#D0021B" stroke-width="6" stroke-linecap="round"/>'),
  ERROR: svg('<circle cx="24" cy="24" r="20" fill="#fff"/><path d="M16 16l16 16M32 16 16 32" stroke="#FF654F" stroke-width="5" stroke-linecap="round"/>'),
} as const;

/**
 * Has no disc behind it, so the triangle itself carries the colour and the mark is white.
 */
export const ISSUE_ICON = svg('<path d="M24 4 46 44H2z" fill="#F5A623"/><path d="M24 18v12" stroke="#fff" stroke-width="4" stroke-linecap="round"/><circle cx="24" cy="36" r="2.5" fill="#fff"/>');
export const NEXT_PICTURE = svg('<path d="M16 8l16 16-16 16" stroke="#607d8b" stroke-width="6" fill="none" stroke-linecap="round"/>');
/**
 * A corner radius of 24, half the side, turns the square into a full circle.
 */
export const ANONYMOUS_PERSON = svg('<rect width="48" height="48" rx="24" fill="#cfd8dc"/><circle cx="24" cy="18" r="8" fill="#78909c"/><path d="M8 42c3-9 10-13 16-13s13 4 16 13" fill="#78909c"/>');
