import { onBeforeUnmount, onMounted, type Ref } from 'vue';
import { TYPED_FIELD } from '@/platform/device/keyboardWedge';

// The PDA's scanner types into whatever holds the focus. A tap on a banner or a title moves the focus to the
// page's body, and every later code would go nowhere: after any tap that did not put the focus in another
// field, and whenever the text area loses it, the reader takes it back, as long as its page is the one shown.

/** Whether the reader's text area may take the focus now: present, enabled, shown, on the current page. */
export function pdaMayTakeFocus(input: HTMLTextAreaElement): boolean {
  if (!input.isConnected || input.disabled || input.getClientRects().length === 0) return false;
  const page = input.closest('.page');
  return !page || page.classList.contains('page-current');
}

/** Keeps `input()` focused as described above; returns the function that stops it. */
export function keepPdaFocus(input: () => HTMLTextAreaElement | null, doc: Document = document): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;

  function refocus(): void {
    timer = null;
    const el = input();
    if (!el || !pdaMayTakeFocus(el)) return;
    const active = doc.activeElement;
    if (active === el) return;
    if (active && active !== doc.body && active.matches(TYPED_FIELD)) return;
    el.focus({ preventScroll: true });
  }
  // After the tap has moved the focus wherever it goes (on touch screens that happens after pointerup).
  function schedule(): void {
    if (timer === null) timer = setTimeout(refocus, 0);
  }
  function onFocusOut(event: FocusEvent): void {
    if (event.target === input()) schedule();
  }

  doc.addEventListener('pointerup', schedule, true);
  doc.addEventListener('click', schedule, true);
  doc.addEventListener('focusout', onFocusOut, true);
  return () => {
    doc.removeEventListener('pointerup', schedule, true);
    doc.removeEventListener('click', schedule, true);
    doc.removeEventListener('focusout', onFocusOut, true);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

/** `keepPdaFocus` for the lifetime of the component that holds the text area. */
export function usePdaFocus(input: Ref<HTMLTextAreaElement | null>): void {
  let stop: (() => void) | null = null;
  onMounted(() => {
    stop = keepPdaFocus(() => input.value);
  });
  onBeforeUnmount(() => {
    stop?.();
    stop = null;
  });
}
