import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serverConfig } from '@/testing/standIn';

// The API client is loaded after the start-up has announced the configuration and the restored user: it must
// work with what was announced before it arrived, and follow what is announced after.
describe('announcements kept for code loaded later', () => {
  beforeEach(() => vi.resetModules());

  it('a client loaded late takes the last configuration and user, then follows new ones', async () => {
    const { eventBus } = await import('@/platform/eventBus');
    eventBus.emit('newConfigReceived', serverConfig('http://first.example'));
    eventBus.emit('newConfigReceived', serverConfig('http://second.example/'));
    eventBus.emit('newLoggedUser', { id: 7, username: 'rosa', token: 'tok-1' } as never);

    const { apiClient } = await import('@/platform/apiClient');
    expect([apiClient.baseUrl, apiClient.username, apiClient.token]).toEqual(['http://second.example', 'rosa', 'tok-1']);

    eventBus.emit('newConfigReceived', serverConfig('http://third.example'));
    expect(apiClient.baseUrl).toBe('http://third.example');
  });

  it('a listener that comes before any announcement hears each one once', async () => {
    const { eventBus, onLatest } = await import('@/platform/eventBus');
    const heard: unknown[] = [];
    onLatest('newLogoUrl', (url) => heard.push(url));
    eventBus.emit('newLogoUrl', 'http://logo.example/a.png');
    expect(heard).toEqual(['http://logo.example/a.png']);
  });
});
