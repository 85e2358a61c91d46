import { describe, expect, it } from 'vitest';
import { tablesByLanguage } from '@/testing/translationTables';

// The English texts the user reads: keys stay as the code uses them, the texts are written correctly.
const english = tablesByLanguage().en;

describe('the English table', () => {
  it.each([
    ['Could not connect to the server', 'Could not connect to the server'],
    ['Aplicaton language', 'Application language'],
    ['ASSING', 'ASSIGN'],
    ['Assign', 'Assign'],
    ['There are not productivity', 'There is no productivity'],
    ['There are not people', 'There are no people'],
    ['The employee does not exists', 'The employee does not exist'],
    ['The employee was registry recently', 'The employee was registered recently'],
    ['The container has been opened', 'The container has been opened'],
    ['createPerformance', 'Create performance'],
    ['stockNegative', 'The stock will be negative. Are you sure?'],
    ['What i have collected', 'What I have collected'],
    ['Fotochecks', 'Photochecks'],
    // A page's title names that page, not the one it comes from.
    ['Receiving Summary', 'Receiving Summary'],
    ['People Inside', 'People Inside'],
  ])('%s reads "%s"', (key, text) => {
    expect(english[key]).toBe(text);
  });

  it('holds no Spanish text and no blank before a question mark', () => {
    const odd = Object.entries(english).filter(([, text]) => /[¿¡ñáéíóú]| \?/.test(text)).map(([key]) => key);
    expect(odd).toEqual([]);
  });

  // Texts the pages show through the table that are not English sentences: fixed Spanish texts and the
  // connection toasts. Each is a key, so every language has its entry (the completeness check).
  it.each([
    'No se ha podido conectar con el servidor', 'Respuesta del servidor inesperada', 'Esperando respuesta del servidor...',
    'Desea mantener los trabajadores actuales', 'Se han añadido {{count}} trabajadores.', 'Transfiriendo datos', 'Ubicación',
    'Actividad', 'Online', 'Offline',
  ])('"%s" is a key of the table, shown in English as English', (key) => {
    expect(english[key]).toBeDefined();
    expect(english[key]).not.toMatch(/[ñáéíóú]/);
  });
});
