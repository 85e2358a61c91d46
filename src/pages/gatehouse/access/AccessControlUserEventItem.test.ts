// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/testing/mountWithApp';
import AccessControlUserEventItem from '@/pages/gatehouse/access/AccessControlUserEventItem.vue';
import LocationPickerEventRow from '@/pages/gatehouse/access/LocationPickerEventRow.vue';
import { BUS_PICTURE, EXIT_STANDBY_PHOTO } from '@/models/access/gatePictures';

const at = new Date(2026, 2, 2, 7, 5).getTime();
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector);

describe('AccessControlUserEventItem', () => {
  it.each([
    ['Salida', 'exit', true],
    ['SALIDA', 'exit', false],
    ['ENTRADA', 'entry', false],
    ['INTERNA', 'internal', false],
    ['Desconocido', 'other', false],
  ])('type %s shows the %s picture (exit date line: %s)', async (type, kind, exitLine) => {
    const { screen } = await mountWithApp(AccessControlUserEventItem, {
      props: { typeAccesEvent: 'individual', type, fullName: 'Ana Ruiz', timeStamp: at, fullInitialDate: '2026-03-01 18:00:00', startDate: '06:10' },
    });
    expect(q<HTMLImageElement>('.access-event-type')?.dataset.kind).toBe(kind);
    expect(screen.queryByText('01/03 - 06:10') !== null).toBe(exitLine);
    expect([screen.getByText('07:05'), screen.getByText('02/03'), screen.getByText('Ana Ruiz')]).toHaveLength(3);
  });

  it.each([
    [1, '1 passenger'], [2, '2 passengers'], [0, null], ['', null], ['0', null],
  ])('a bus with %s passengers shows %s', async (pasajeros, line) => {
    const { screen } = await mountWithApp(AccessControlUserEventItem, { props: { typeAccesEvent: 'colectivo', pasajeros, incidencias: '0', fullName: 'T3X-812' } });
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(q('.access-event-passengers')).toBeNull();
    expect(q('[data-testid="incidences"]')).toBeNull();
  });

  it('a bus shows its picture and incidence badge only without an avatar', async () => {
    const { wrapper } = await mountWithApp(AccessControlUserEventItem, { props: { typeAccesEvent: 'colectivo', incidencias: 3 } });
    expect([q<HTMLImageElement>('.access-event-photo')?.getAttribute('src'), q('[data-testid="incidences"]')?.textContent]).toEqual([BUS_PICTURE, '3']);
    await wrapper.setProps({ avatar: 'https://example.invalid/bus.png' });
    expect([q('.access-event-photo'), q('[data-testid="incidences"]')]).toEqual([null, null]);
  });

  it('a person whose photo fails shows the stand-by photo of the event’s type; a tap emits click', async () => {
    const { wrapper } = await mountWithApp(AccessControlUserEventItem, {
      props: { typeAccesEvent: 'individual', type: 'Salida', avatar: 'https://example.invalid/p.png', fullName: '<b>x</b>' },
    });
    q('.access-event-photo')?.dispatchEvent(new Event('error'));
    await flushPromises();
    expect(q('.access-event-photo')?.getAttribute('src')).toBe(EXIT_STANDBY_PHOTO);
    expect(q('.access-event-name')?.textContent?.trim()).toBe('<b>x</b>');
    q<HTMLElement>('a.item-content')?.click();
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});

describe('LocationPickerEventRow', () => {
  it('lists one button per location and hands back the tapped one', async () => {
    const locations = [{ id: 7, name: 'Garita Norte' }, { id: 8, name: 'Garita Sur' }];
    const { wrapper, screen } = await mountWithApp(LocationPickerEventRow, { props: { opened: true, availableLocations: locations } });
    expect(screen.getAllByRole('button').map((b) => b.textContent?.trim())).toEqual(expect.arrayContaining(['Garita Norte', 'Garita Sur']));
    screen.getByRole('button', { name: 'Garita Sur' }).click();
    expect(wrapper.emitted('locationSelected')).toEqual([[locations[1]]]);
  });
});
