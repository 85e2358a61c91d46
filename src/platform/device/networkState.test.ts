// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { onNetworkChange, type NetworkState } from './networkState';

// One change is sent through the window and one through the document, since the listener sits on
// both.
describe('network state', () => {
  it('tells each change announced on the window or the document, until stopped', () => {
    const heard: NetworkState[] = [];
    const stop = onNetworkChange((state) => heard.push(state));
    window.dispatchEvent(new Event('offline'));
    document.dispatchEvent(new Event('online'));
    stop();
    // Would add a third entry if stop() had left the window handler in place.
    window.dispatchEvent(new Event('offline'));
    expect(heard).toEqual(['offline', 'online']);
  });
});
