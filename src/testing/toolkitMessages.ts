import { f7 } from 'framework7-vue';

// A toast or notification keeps its own close timer, which outlives a test's page: firing after the page is torn
// down, it throws in the gone document and fails the run. Closing them through the toolkit stops those timers;
// removing their elements alone would not.
export function closeToolkitMessages(): void {
  if (!f7?.toast) return;
  for (const el of document.querySelectorAll('.toast.modal-in')) f7.toast.close(el as HTMLElement, false);
  for (const el of document.querySelectorAll('.notification.modal-in')) f7.notification?.close(el as HTMLElement, false);
  for (const el of document.querySelectorAll('.toast, .notification')) el.remove();
}
