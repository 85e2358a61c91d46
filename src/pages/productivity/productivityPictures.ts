// Pictures of the productivity pages, drawn as SVG data URLs so they ship inside the app.

const svg = (body: string) =>
  `data:image/svg+xml;utf8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">${body}</svg>`)}`;

/** A field box, shown beside a refused entry. */
export const BOX_PICTURE = svg('<rect width="48" height="48" rx="10" fill="#fff3e0"/><path d="M8 18h32l-3 22H11z" fill="#c77d2e"/><path d="M8 18l4-8h24l4 8" fill="#e0a35c"/><path d="M16 26h16M17 32h14" stroke="#8d5216" stroke-width="2.5" stroke-linecap="round"/>');

/** The information mark of the harvest-limit block. */
export const INFO_PICTURE = svg('<circle cx="24" cy="24" r="21" fill="#1565c0"/><circle cx="24" cy="14" r="3" fill="#fff"/><path d="M24 21v14" stroke="#fff" stroke-width="5" stroke-linecap="round"/>');

/** The productivity count beside the people count of the tasks page. */
export const PRODUCTIVITY_PICTURE = svg('<path d="M6 18h36l-4 24H10z" fill="#4a4a4a"/><path d="M6 18l5-10h26l5 10" fill="#767676"/><path d="M16 27h16M17 34h14" stroke="#fff" stroke-width="3" stroke-linecap="round"/>');
export const QR_PICTURE = svg('<rect width="48" height="48" rx="8" fill="#e3f2fd"/><path d="M9 9h11v11H9zM28 9h11v11H28zM9 28h11v11H9z" fill="none" stroke="#0d47a1" stroke-width="3"/><path d="M13 13h3v3h-3zM32 13h3v3h-3zM13 32h3v3h-3zM28 28h4v4h-4zM35 35h4v4h-4zM28 35h4M35 28h4" fill="#0d47a1" stroke="#0d47a1" stroke-width="1"/>');
