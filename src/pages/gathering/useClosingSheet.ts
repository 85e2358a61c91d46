import { ref } from 'vue';

// A result sheet lives outside its page while open: a page that goes away with its sheet still open or closing
// leaves the sheet on screen. `closeAndWait` closes it and resolves once it has closed (or after a short while).

const CLOSING_TIME = 600;

export function useClosingSheet() {
  const opened = ref(false);
  let onClosed: (() => void) | null = null;

  function closed() {
    opened.value = false;
    onClosed?.();
    onClosed = null;
  }

  function closeAndWait(): Promise<void> {
    if (!opened.value) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, CLOSING_TIME);
      onClosed = () => {
        clearTimeout(timer);
        resolve();
      };
      opened.value = false;
    });
  }

  return { opened, closed, closeAndWait };
}
