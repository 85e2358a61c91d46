import { f7 } from 'framework7-vue';

// The toolkit's loading indicator, when the toolkit runs.

export function showBusy(): void {
  f7?.preloader?.show();
}

export function hideBusy(): void {
  f7?.preloader?.hide();
}
