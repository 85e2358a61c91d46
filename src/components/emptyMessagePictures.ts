// Pictures of the empty-state block, drawn as SVG data URLs so they ship inside the app.

const svg = (body: string, view = '0 0 64 64') =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${view}">${body}</svg>`)}`;

/**
 * Drawn on the default 64 by 64 grid. The colours can be written with "#" because the helper
 * encodes the body; a bare "#" would end the URL's data.
 */
export const EMPTY_LIST_PICTURE = svg(
  '<rect x="10" y="18" width="44" height="34" rx="4" fill="none" stroke="#8e8e93" stroke-width="3"/>' +
    '<path d="M10 30h14l4 6h8l4-6h14" fill="none" stroke="#8e8e93" stroke-width="3"/>',
);
/**
 * Needs its own 24 by 24 view: in the default one it would fill only the top left corner.
 */
export const ADD_PICTURE = svg(
  '<circle cx="12" cy="12" r="11" fill="#2e7d32"/><path d="M12 6v12M6 12h12" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>',
  '0 0 24 24',
);
export const SCAN_PICTURE = svg(
  '<path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4" fill="none" stroke="#1565c0" stroke-width="2" stroke-linecap="round"/>' +
    '<path d="M7 8v8M10 8v8M13 8v8M16 8v8" stroke="#1565c0" stroke-width="1.6"/>',
  '0 0 24 24',
);
