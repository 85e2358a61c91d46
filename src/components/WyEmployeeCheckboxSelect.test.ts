// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WyEmployeeCheckboxSelect from './WyEmployeeCheckboxSelect.vue';

const rowTexts = (props: Record<string, unknown>) => {
  const list = mount(WyEmployeeCheckboxSelect, { props, global: { mocks: { $t: (k: string) => k } } });
  const clean = (text: string) => text.replace(/\s+/g, ' ').trim();
  const texts = list.findAll('.wy-employee-text').map((row) => [row.get('.wy-employee-name').text(), row.find('.wy-employee-footer').exists() ? row.get('.wy-employee-footer').text() : '']
    .map(clean).filter(Boolean).join(' | '));
  list.unmount();
  return texts;
};

describe('employee rows', () => {
  it.each([
    ['an available worker, code beside the name', { showWorkerCode: true }, {}, 'Quispe, Juan #T0001'],
    ['a worker at work, code in the footer', {}, { footer: 'Lote 01' }, 'Quispe, Juan | #T0001 - Lote 01'],
    ['a worker at work with the code beside the name', { showWorkerCode: true }, { footer: 'Lote 01', subgroup: 'Norte A' }, 'Quispe, Juan #T0001 | Norte A / - Lote 01'],
    ['a worker without a footer or a shown code', {}, {}, 'Quispe, Juan'],
  ])('%s: the worker code shows once', (_case, props, over, text) => {
    const option = { identificacion: '70000000', nombreCompleto: 'Quispe, Juan', workerCode: 'T0001', ...over };
    const [row] = rowTexts({ ...props, options: [option] });
    expect(row).toBe(text);
    expect(row.split('T0001').length - 1).toBeLessThanOrEqual(1);
  });
});
