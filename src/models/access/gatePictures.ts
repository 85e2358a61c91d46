// Pictures of the gatehouse lists and results, drawn as small SVG data URLs so they ship inside the app.

const svg = (body: string, viewBox = '0 0 40 40') =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${body}</svg>`)}`;

const person = (bg: string, fg: string) =>
  svg(`<rect width="40" height="40" rx="20" fill="${bg}"/><circle cx="20" cy="15" r="7" fill="${fg}"/>`
    + `<path d="M7 35c2-8 8-11 13-11s11 3 13 11" fill="${fg}"/>`);

/** A bus: manifests and collective events. */
export const BUS_PICTURE = svg('<rect width="40" height="40" rx="8" fill="#1565c0"/><rect x="8" y="9" width="24" height="19" rx="3" fill="#fff"/>'
  + '<rect x="11" y="12" width="18" height="7" fill="#90caf9"/><circle cx="13" cy="31" r="3" fill="#fff"/><circle cx="27" cy="31" r="3" fill="#fff"/>');
/** An arrow into a door: an entry. */
export const ENTRY_PICTURE = svg('<path d="M4 10h10l6-6 6 6H14z" fill="#2e7d32"/><path d="M2 12h20v8H2z" fill="#2e7d32"/>', '0 0 24 24');
/** An arrow out of a door: an exit. */
export const EXIT_PICTURE = svg('<path d="M20 14H10l-6 6-6-6h10z" fill="#c62828" transform="rotate(180 12 12)"/><path d="M2 4h20v8H2z" fill="#c62828"/>', '0 0 24 24');
/** Two arrows: a move inside the site. */
export const INTERNAL_PICTURE = svg('<path d="M3 8h14l-4-4m4 4-4 4M21 16H7l4-4m-4 4 4 4" stroke="#ef6c00" stroke-width="2" fill="none"/>', '0 0 24 24');
/** Any other kind of event. */
export const PLACEHOLDER_PICTURE = svg('<circle cx="12" cy="12" r="9" fill="#b0bec5"/>', '0 0 24 24');
/** Photos shown when a person's own photo cannot be loaded. */
export const ENTRY_STANDBY_PHOTO = person('#c8e6c9', '#2e7d32');
export const EXIT_STANDBY_PHOTO = person('#ffcdd2', '#c62828');
export const PERSON_PICTURE = person('#cfd8dc', '#78909c');
