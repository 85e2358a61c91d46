// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/testing/mountWithApp';
import WyInfoSheet from '@/components/WyInfoSheet.vue';
import { ANONYMOUS_PERSON } from '@/components/infoSheetPictures';

/**
 * A person's info sheet is mounted in its various states, and the tests read its coloured band,
 * incidence line and pictures. The table covers how a state picks colours and picture; the later
 * cases cover what disappears when a prop is empty or off, and how a picture that fails to load is
 * replaced. Colours pass through the two helpers below so that both sides compare in one notation.
 */
const band = () => document.querySelector<HTMLElement>('[data-testid="info-sheet-band"]');
/**
 * Takes six hex digits after the '#', two per channel: '#7ED321' gives 126, 211 and 33.
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
/**
 * A style may read back as hex or as rgb(), so hex is converted and the rest passes through.
 * Undefined stays undefined, which makes a missing band fail the comparison.
 */
const colour = (value: string | undefined) => (value?.startsWith('#') ? rgb(value.toUpperCase()) : value);

describe('WyInfoSheet', () => {
  // Band, picture and incidence colour are chosen separately: EXIT has its own band but shares the
  // ENTER picture, and only BLOCKING_ISSUE changes the incidence colour. An empty or unknown state
  // falls back to DEFAULT.
  it.each([
    ['ENTER', '#7ED321', 'ENTER', '#F5A623'],
    ['EXIT', '#24A436', 'ENTER', '#F5A623'],
    ['ISSUE', '#F5A623', 'DEFAULT', '#F5A623'],
    ['BLOCKING_ISSUE', '#D0021B', 'BLOCKING_ISSUE', '#D0021B'],
    ['ERROR', '#FF654F', 'ERROR', '#F5A623'],
    ['DEFAULT', '#F5A623', 'DEFAULT', '#F5A623'],
    ['', '#F5A623', 'DEFAULT', '#F5A623'],
    ['SOMETHING', '#F5A623', 'DEFAULT', '#F5A623'],
  ])('state "%s": band %s with the %s picture, incidence marked %s', async (state, bandColour, picture, incidence) => {
    const { screen } = await mountWithApp(WyInfoSheet, {
      props: { opened: true, state, title: 'Ana Ruiz', subtitle: '40000001', stateText: 'Registered', issueReason: 'Late arrival' },
    });
    expect(colour(band()?.style.backgroundColor)).toBe(rgb(bandColour));
    expect(band()?.querySelector('img')?.dataset.picture).toBe(picture);
    expect(colour(screen.getByRole('alert').style.borderLeftColor)).toBe(rgb(incidence));
    expect(screen.getByText('Registered')).toBeTruthy();
  });

  it('shows no incidence line without a reason, and an empty subtitle1 not at all', async () => {
    const { screen } = await mountWithApp(WyInfoSheet, { props: { opened: true, state: 'ENTER', title: 'Ana Ruiz', subtitle1: '', subtitle: 'PC1' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelector('.wy-info-sheet-subtitle1')).toBeNull();
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
  });

  // With the band hidden, the next picture still needs a link, so neither is drawn until `link` is
  // set.
  it('hides the band: the next picture only with a link', async () => {
    const { wrapper } = await mountWithApp(WyInfoSheet, { props: { opened: true, showIncidenceImage: false } });
    expect([band(), document.querySelector('[data-testid="info-sheet-next"]')]).toEqual([null, null]);
    await wrapper.setProps({ link: '/detail/' });
    expect(document.querySelector('[data-testid="info-sheet-next"]')).not.toBeNull();
  });

  it('shows a name from outside as text, and a failed picture as the anonymous person until a new one comes', async () => {
    const { wrapper, screen } = await mountWithApp(WyInfoSheet, {
      props: { opened: true, title: '<img src=x onerror=alert(1)>', imageSrc: 'https://example.invalid/a.png' },
    });
    // Had the name been parsed as HTML, no element would hold this text and the query would throw.
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    const img = () => document.querySelector<HTMLImageElement>('.wy-info-sheet-picture');
    // The error event is sent by hand, so the test does not depend on the network; the flush lets
    // Vue redraw before the source is read.
    img()?.dispatchEvent(new Event('error'));
    await flushPromises();
    expect(img()?.getAttribute('src')).toBe(ANONYMOUS_PERSON);
    // A new source must clear the earlier failure, or the sheet would keep showing the anonymous
    // picture for the next person.
    await wrapper.setProps({ imageSrc: 'https://example.invalid/b.png' });
    expect(img()?.getAttribute('src')).toBe('https://example.invalid/b.png');
    await wrapper.setProps({ avatar: false });
    expect(img()).toBeNull();
  });
});
