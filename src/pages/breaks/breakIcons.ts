import { PERSON_PICTURE } from '@/models/access/gatePictures';

// Line drawings of the breaks pages (24 by 24, drawn by LineIcon), and the picture of a person without a photo.

export const breakIcons: Readonly<Record<string, string>> = {
  add: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8v8M8 12h8',
  addWorker: 'M9 11a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM2 21c0-4 3-7 7-7s7 3 7 7M19 8v6M16 11h6',
  qr: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 14h2M14 18h2M18 18h2v2M6.5 6.5h1v1h-1zM16.5 6.5h1v1h-1zM6.5 16.5h1v1h-1z',
  pause: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM10 9v6M14 9v6',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4-4',
  card: 'M3 6h18v12H3zM3 10h18M7 15h4',
};

export const BREAK_PERSON_PICTURE = PERSON_PICTURE;

/** Puts the default picture in place of a person's photo that does not load. */
export function showDefaultPicture(event: Event): void {
  const image = event.target as HTMLImageElement;
  if (image.src !== BREAK_PERSON_PICTURE) image.src = BREAK_PERSON_PICTURE;
}
