// A sheet, popover or popup that is destroyed while open (its page removed from the history, its component
// unmounted) never hears its own close: its tap-outside handler stays on the app and, with the modal's
// fields gone, throws on every later tap. Closing it at once before it goes lets it take its handlers along.

interface ClosableModal {
  opened?: boolean;
  close(animate?: boolean): unknown;
}

interface ModalEvents {
  on(event: 'modalBeforeDestroy', handler: (modal: ClosableModal) => void): unknown;
}

export function closeModalsBeforeDestroy(app: ModalEvents): void {
  app.on('modalBeforeDestroy', (modal) => {
    if (modal.opened) modal.close(false);
  });
}
