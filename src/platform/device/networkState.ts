export type NetworkState = 'online' | 'offline';

/**
 * Follows the device's network state: `listener` hears "online" or "offline" at each change the web view
 * announces (on the window or the document). Returns the function that stops listening.
 */
export function onNetworkChange(listener: (state: NetworkState) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onEvent = (event: Event) => listener(event.type === 'online' ? 'online' : 'offline');
  const targets: EventTarget[] = [window, document];
  for (const target of targets) {
    target.addEventListener('online', onEvent);
    target.addEventListener('offline', onEvent);
  }
  return () => {
    for (const target of targets) {
      target.removeEventListener('online', onEvent);
      target.removeEventListener('offline', onEvent);
    }
  };
}
