/*
 * Checks how a selector's choice becomes the text shown, across ids kept as numbers or text, and
 * how an option is labelled with a suffix field.
 */
import { describe, it, expect } from 'vitest';
import { optionLabel, shownTitle } from './selectorLabels';

describe('form selector texts', () => {
  const crops = [{ id: 3, name: 'Biloxi' }, { id: '7', nombre: 'Ventura' }, { name: 'without id' }];

  it.each([
    ['an id given as text matches a numeric id', '3', 'Biloxi'],
    ['a numeric choice matches an id given as text, shown by its nombre', 7, 'Ventura'],
    ['a number that matches nothing shows None', 99, 'None'],
    ['no choice shows None', null, 'None'],
    ['a text that reads as no number shows itself', 'Condori Vega, Pedro', 'Condori Vega, Pedro'],
  ])('%s', (_case, choice, title) => {
    expect(shownTitle(crops, choice, 'None')).toBe(title);
  });

  it('labels drivers by name alone when the name is the id and the suffix', () => {
    const drivers = [{ id: 'Condori Vega, Pedro' }];
    expect(optionLabel(drivers[0], 'id')).toBe('Condori Vega, Pedro');
    // This id reads as no whole number, so no option matches and the title is the choice itself,
    // which here equals the option's label.
    expect(shownTitle(drivers, 'Condori Vega, Pedro', 'None')).toBe('Condori Vega, Pedro');
    expect(optionLabel({ id: 1, name: 'Tractor', code: 'TR-01' }, 'code')).toBe('Tractor - TR-01');
  });
});
