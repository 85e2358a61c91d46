import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage } from '@/i18n';
import { ApiFailure } from './apiClient';
import { errorText } from './dialogs';

afterEach(async () => {
  await setLanguage('en');
});

describe('error text', () => {
  it.each([
    ['a refusal of the back end, whose message is a key', new ApiFailure({ result: false }, '/api/x/', 'Your session has expired'), 'Error: Su sesión ha expirado'],
    ['a message already translated', new Error('La hora seleccionada ya tiene una actividad'), 'Error: La hora seleccionada ya tiene una actividad'],
    ['a failure value of the transport', 'timeout', 'timeout'],
    ['a refused status', 500, '500'],
  ])('shows %s in the chosen language', async (_case, failure, shown) => {
    await setLanguage('es');
    expect(errorText(failure)).toBe(shown);
  });
});
