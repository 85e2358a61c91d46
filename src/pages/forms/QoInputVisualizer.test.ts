// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '@/i18n';
import { mountWithApp } from '@/testing/mountWithApp';
import type { InputOptions, TemplateInput } from '@/models/forms/templateFormat';
import QoInputVisualizer from './QoInputVisualizer.vue';
import QoStepper from './inputs/QoStepper.vue';

// Every choice offered is answered with its second button ("Eliminar" where a picture is tapped).
vi.mock('@/platform/dialogs', async (original) => ({ ...(await original<typeof import('@/platform/dialogs')>()), choiceDialog: async () => 1 }));

type Payload = { data: unknown };

// The form's texts as a Spanish-speaking supervisor reads them.
beforeAll(() => setLanguage('es'));
afterAll(() => setLanguage('en'));

function numberInput(options: InputOptions): TemplateInput {
  return { id: 1, ref: 'kg', dataType: 'number', options: { title: 'Peso', ...options } };
}

async function typeNumber(options: InputOptions, text: string) {
  const mounted = await mountWithApp(QoInputVisualizer, { props: { rowInput: numberInput(options) } });
  const box = mounted.wrapper.find('input');
  await box.setValue(text);
  await box.trigger('blur');
  const reported = (mounted.wrapper.emitted('data-event') as [Payload][] | undefined)?.at(-1)?.[0].data;
  const error = mounted.wrapper.find('.item-input-error-message');
  return { ...mounted, reported, message: error.exists() ? error.text() : '' };
}

describe('number input', () => {
  it.each([
    ['a decimal without float', {}, '3.5', 'El campo no permite decimales.', 3],
    ['required and empty', { required: true, min: 1, max: 10 }, '', 'Este campo es un campo requerido.', NaN],
    ['required and above the range: refused', { required: true, min: 1, max: 10 }, '11', 'El valor debe estar entre 1 y 10.', NaN],
    ['required within the range', { required: true, min: 1, max: 10 }, '5', '', 5],
    ['not required, below the range: refused', { min: 2, max: 4 }, '1', 'El valor debe estar entre 2 y 4.', NaN],
    ['150 with a maximum of 100: refused', { min: 1, max: 100 }, '150', 'El valor debe estar entre 1 y 100.', NaN],
    ['a huge float without a range: taken as it is', { float: true }, '1e308', '', 1e308],
    ['a huge whole number without a range: taken as it is', {}, '-1e308', '', -1e308],
    ['beyond any number: refused', { float: true }, '1e999', 'El valor debe ser un número.', NaN],
    ['letters, not required: refused', {}, 'abc', 'El valor debe ser un número.', NaN],
    ['a huge number with a range: refused by it', { min: 1, max: 10 }, '1e308', 'El valor debe estar entre 1 y 10.', NaN],
    ['a number in exponent form reads as it shows', {}, '1e3', '', 1000],
    ['float kept to 4 places', { float: true }, '2.123456', '', 2.1235],
    ['a minimum that is no whole number is dropped', { min: 1.5, max: 10 }, '1', '', 1],
  ])('%s', async (_name, options, text, message, reported) => {
    const result = await typeNumber(options, text);
    expect(result.message).toBe(message);
    if (Number.isNaN(reported)) expect(result.reported).toBeNaN();
    else expect(result.reported).toBe(reported);
  });

  it('reports nothing when the box is left without typing, and shows a value without a result as empty', async () => {
    const { wrapper } = await mountWithApp(QoInputVisualizer, {
      props: { rowInput: numberInput({ calculated: true }), editValue: 4 },
    });
    const box = wrapper.find('input');
    expect((box.element as HTMLInputElement).value).toBe('4');
    await box.trigger('focus');
    await box.trigger('blur');
    expect(wrapper.emitted('data-event')).toBeUndefined();
    await wrapper.setProps({ editValue: NaN });
    expect((box.element as HTMLInputElement).value).toBe('');
  });

  it('applies no bound that is not a whole number, and leaves the definition as it came', async () => {
    const input = numberInput({ min: 1.5, max: 10 });
    const { wrapper } = await mountWithApp(QoInputVisualizer, { props: { rowInput: input } });
    expect(wrapper.text()).toContain('≤ 10');
    expect(input.options).toEqual({ title: 'Peso', min: 1.5, max: 10 });
  });
});

describe('select input', () => {
  const items = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: String.fromCharCode(97 + i) }));
  const select = (n: number, options: InputOptions = {}): TemplateInput => ({ id: 2, ref: 'sel', dataType: 'select', items: items(n), options: { title: 'Elija', showKey: 'name', ...options } });

  it.each([
    [2, ['a', 'b', 'c'], [2, 3]],
    [2, ['a', 'b', 'c', 'b'], [3]],
    [1, ['a', 'b'], [2]],
  ])('buttons with at most %i chosen: tapping %j gives %j', async (limit, taps, expected) => {
    const { wrapper, screen } = await mountWithApp(QoInputVisualizer, { props: { rowInput: select(3, { maxSelecteditems: limit }) } });
    for (const name of taps) {
      screen.getByRole('button', { name }).click();
      await wrapper.vm.$nextTick();
    }
    expect((wrapper.emitted('data-event') as [Payload][]).at(-1)?.[0].data).toEqual(expected);
  });

  it.each([
    [3, {}, 'buttons'],
    [4, {}, 'popover'],
    [5, {}, 'popup'],
    [3, { service_id: 4, selectWithoutButtons: true }, 'popup'],
  ])('with %i items and %j it shows as %s', async (n, options, form) => {
    const { wrapper } = await mountWithApp(QoInputVisualizer, { props: { rowInput: select(n, options) } });
    const smart = wrapper.find('.smart-select');
    if (form === 'buttons') expect(smart.exists()).toBe(false);
    else expect(wrapper.findComponent({ name: 'f7-list-item' }).props('smartSelectParams')).toMatchObject({ openIn: form, searchbar: form === 'popup' });
  });
});

describe('stepper', () => {
  it.each([
    [99998, 5, 'Más', 99999],
    [2, 5, 'Menos', 0],
    [4, 1, 'Más', 5],
  ])('at %i with step %i, %s gives %i', async (value, step, button, expected) => {
    const { wrapper, screen } = await mountWithApp(QoStepper, { props: { defaultValue: value, defaultStep: step } });
    screen.getByRole('button', { name: button }).click();
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('final-value')).toEqual([[{ value: expected }]]);
  });

  it('clamps a typed value and shows the holder\'s value again when the holder keeps its own', async () => {
    const { wrapper } = await mountWithApp(QoStepper, { props: { defaultValue: 4 } });
    const box = wrapper.find('input');
    (box.element as HTMLInputElement).value = '-3';
    await box.trigger('change');
    expect(wrapper.emitted('final-value')).toEqual([[{ value: 0 }]]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((box.element as HTMLInputElement).value).toBe('4');
  });
});

describe('gallery input', () => {
  it('asks the form to remove a tapped picture and leaves the list it was given to the form', async () => {
    const pictures = [{ name: 'a.png', url: 'data:image/png;base64,AA' }, { name: 'b.png', url: 'data:image/png;base64,BB' }];
    const rowInput: TemplateInput = { id: 3, ref: 'fotos', upperRef: 'muestras', dataType: 'gallery', options: { title: 'Fotos' } };
    const { wrapper, screen } = await mountWithApp(QoInputVisualizer, { props: { rowInput, editValue: pictures, templateIndex: 1 } });
    screen.getByRole('button', { name: 'b.png' }).click();
    await vi.waitFor(() => expect(wrapper.emitted('unlink-image-event')).toHaveLength(1));
    expect(wrapper.emitted('unlink-image-event')![0]).toEqual([{ file: pictures[1], inputId: 3, upperRef: 'muestras', templateIndex: 1, reference: 'fotos' }]);
    expect(pictures.map((p) => p.name)).toEqual(['a.png', 'b.png']);
    expect(rowInput.options).toEqual({ title: 'Fotos' });
  });
});
