// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '@/testing/mountWithApp';
import WyEmptyMessageCustom from '@/components/WyEmptyMessageCustom.vue';
import WyEmptyMessage from '@/components/WyEmptyMessage.vue';
import { ADD_PICTURE, EMPTY_LIST_PICTURE, SCAN_PICTURE } from '@/components/emptyMessagePictures';

/**
 * Both empty-state components are mounted and checked for their heading, picture and hint. The
 * cases start from the defaults, go on to which icon wins when several props ask for one, and end
 * with the plainer component. This helper returns null when no hint icon is drawn.
 */
const hintIcon = () => document.querySelector<HTMLImageElement>('.wy-empty-hint-icon');

describe('WyEmptyMessageCustom', () => {
  it('shows by default the empty-list picture, "There is nothing available" and the hint with the add icon', async () => {
    const { screen } = await mountWithApp(WyEmptyMessageCustom);
    expect(document.querySelector<HTMLImageElement>('.wy-empty-picture')?.getAttribute('src')).toBe(EMPTY_LIST_PICTURE);
    expect(screen.getByRole('heading').textContent).toBe('There is nothing available');
    // The pattern accepts any white space, or none, between the two halves of the hint.
    expect(screen.getByTestId('empty-message-hint').textContent).toMatch(/Press the button\s*to start/);
    expect(hintIcon()?.getAttribute('src')).toBe(ADD_PICTURE);
  });

  // The scan icon wins over a custom one when both are given, a custom icon replaces the default,
  // and hiding the subtitle removes the icon along with it.
  it.each([
    [{ hideSubtitle: true }, null],
    [{ showScanIcon: true, customIcon: 'data:image/png;base64,AAAA' }, SCAN_PICTURE],
    [{ customIcon: 'data:image/png;base64,AAAA' }, 'data:image/png;base64,AAAA'],
  ])('with %o the hint icon is %s', async (props, icon) => {
    await mountWithApp(WyEmptyMessageCustom, { props });
    expect(hintIcon()?.getAttribute('src') ?? null).toBe(icon);
  });

  // Text without a translation must come through unchanged, so callers may pass either a key or a
  // finished sentence.
  it('shows a title and further line that are no keys as written', async () => {
    const { screen } = await mountWithApp(WyEmptyMessageCustom, { props: { title: 'Nada por aquí', moreInfo: 'Lea un código' } });
    expect(screen.getByRole('heading').textContent).toBe('Nada por aquí');
    expect(screen.getByText('Lea un código')).toBeTruthy();
  });

  it('serves the simpler empty state: showSubMessage false leaves the hint out', async () => {
    const { screen } = await mountWithApp(WyEmptyMessage, { props: { title: 'No data available', showSubMessage: false } });
    expect(screen.getByRole('heading').textContent).toBe('No data available');
    expect(screen.queryByTestId('empty-message-hint')).toBeNull();
  });
});
