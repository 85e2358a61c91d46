/*
 * Checks how a chosen clock time becomes the part's end, and that the tareos are sent only after
 * the part was accepted.
 */
import { describe, expect, it, vi } from 'vitest';
import { endTimeOf, remoteEnding, type FinishPartServices } from './finishPartModel';

/**
 * Months count from 0, so this is 5 March; the 12 seconds show that the result drops them.
 */
const now = new Date(2024, 2, 5, 17, 30, 12);

function servicesOf(): FinishPartServices {
  return {
    completeTareosByPart: vi.fn(async () => undefined),
    finishPart: vi.fn(async () => 1),
    deleteHarvestedUnits: vi.fn(),
    deleteDeliveries: vi.fn(async () => undefined),
    savePart: vi.fn(async () => true),
    syncTareos: vi.fn(async () => false),
  };
}

describe('finishing the part', () => {
  it('ends today at the chosen minute, seconds 00, and refuses what is no clock time', () => {
    expect(endTimeOf('17:05', now)).toBe('05/03/2024 17:05:00');
    // Hour and minute both need two digits.
    expect(endTimeOf('7:5', now)).toBeNull();
  });

  it('sends no tareos when the server does not take the part, and never rejects', async () => {
    const services = servicesOf();
    services.savePart = vi.fn(async () => false);
    await remoteEnding('17-1', 'x', services);
    expect(services.syncTareos).not.toHaveBeenCalled();
    // A rejected `savePart` must be swallowed, so the promise still resolves.
    services.savePart = vi.fn(async () => { throw new Error('offline'); });
    await expect(remoteEnding('17-1', 'x', services)).resolves.toBeUndefined();
  });
});
