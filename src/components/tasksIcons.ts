// Line drawings (24x24, stroked) of the buttons of the tasks and tareo pages.
export const tasksIcons: Record<string, string> = {
  edit: 'M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4',
  detail: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5',
  finish: 'M6 6h12v12H6z',
  add: 'M12 5v14M5 12h14',
  delete: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v6M14 11v6',
  change: 'M4 8h13l-3-3M20 16H7l3 3',
  download: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  transfer: 'M4 9h14l-4-4M20 15H6l4 4',
  refresh: 'M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6',
  task: 'M9 5h10M9 12h10M9 19h10M4 5h1M4 12h1M4 19h1',
  stop: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM9 9h6v6H9z',
  qr: 'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 20h2M20 14v2',
};
