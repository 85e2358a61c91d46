import { onBeforeUnmount, ref } from 'vue';
import { playAppSound } from '@/platform/device/soundPlayer';

// The outcome of one reading on a route's reading page: the result sheet opens with its sound, stays a moment,
// then leaves the reader free for the next code.

const CLOSE_DELAY = 1500;

export function useReadingResult() {
  const opened = ref(false);
  const state = ref<'ENTER' | 'ERROR'>('ENTER');
  const title = ref('');
  const issue = ref<string | null>(null);
  let timer: ReturnType<typeof setTimeout> | null = null;

  function show(outcome: 'ENTER' | 'ERROR', text: string, reason: string | null = null): void {
    state.value = outcome;
    title.value = text;
    issue.value = reason;
    opened.value = true;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => { opened.value = false; }, CLOSE_DELAY);
    playAppSound(outcome === 'ENTER' ? 'successSound' : 'errorSound');
  }

  function close(): void {
    opened.value = false;
  }

  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer);
    opened.value = false;
  });

  return { opened, state, title, issue, show, close };
}
