// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '@/testing/mountWithApp';
import { storeAccess } from '@/store/storeAccess';
import UserInformationEvent from './UserInformationEvent.vue';

const at = new Date(2026, 2, 2, 7, 5).getTime();
const q = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('UserInformationEvent', () => {
  it.each([
    ['an entry without an end offers the exit', { tipoTickaje: 'ENTRADA' }, '07:05', true],
    ['an entry with an end offers none', { tipoTickaje: 'ENTRADA', fechaInicio: '06:00', fechaFin: '18:00' }, '07:05', false],
    ['an exit with an end shows both times', { tipoTickaje: 'SALIDA', fechaInicio: '06:00', fechaFin: '18:00' }, '06:00 - 18:00', false],
    ['another type offers no exit', { tipoTickaje: 'Desconocido' }, '07:05', false],
    ['a manifest’s passenger without a time shows none', { tipoTickaje: undefined, timestamp: undefined }, '', false],
  ])('%s', async (_name, fields, time, exit) => {
    await mountWithApp(UserInformationEvent, {
      props: { userEvent: { opened: true, fullName: 'Ana Ruiz', timestamp: at, dni: '70000137', qr: 'P001002', ubicacion: 'Garita Principal', ...fields } },
    });
    expect(q('[data-testid="user-event-time"]')?.textContent).toBe(time);
    expect(q('.user-information-identity')?.textContent).toBe('70000137');
    expect(q('.user-information-exit') !== null).toBe(exit);
  });

  it.each([
    ['with the section active and the event not verified', ['FACIAL_RECOGNITION'], false, true],
    ['for an event already verified', ['FACIAL_RECOGNITION'], true, false],
    ['without the section', [], false, false],
  ])('offers the face validation %s: %s', async (_name, sections, verified, offered) => {
    await mountWithApp(UserInformationEvent, {
      props: { userEvent: { opened: true, tipoTickaje: 'ENTRADA', timestamp: at, verificacionReconocimientoFacial: verified } },
      setUp: (store) => storeAccess(store).authentication.commit.setLoggedUser({ activeSections: sections } as never),
    });
    expect(q('.user-information-validate') !== null).toBe(offered);
    expect(q('.user-information-verified') !== null).toBe(verified);
  });
});
