// Line drawings of the manual pickup page's readers (24 by 24, drawn by LineIcon).

export const transportReadingIcons: Readonly<Record<string, string>> = {
  scanQr: 'M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M7 7h4v4H7zM13 13h4v4h-4zM13 7h4M7 13v4',
  boxes: 'M3 9l9-5 9 5v8l-9 5-9-5zM3 9l9 5 9-5M12 14v8M7 11.5v3M9.5 12.8v3',
};
