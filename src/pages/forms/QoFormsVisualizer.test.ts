// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mountWithApp } from '@/testing/mountWithApp';
import type { FormDataPayload } from '@/models/forms/formsEngine';
import type { Template } from '@/models/forms/templateFormat';
import QoFormsVisualizer from './QoFormsVisualizer.vue';

// The supervisor answers "Eliminar" whenever a picture is tapped.
vi.mock('@/platform/dialogs', async (original) => ({ ...(await original<typeof import('@/platform/dialogs')>()), choiceDialog: async () => 1 }));

const picture = (name: string) => ({ name, url: `data:image/png;base64,${name}` });

const template: Template = {
  id: 9,
  name: 'Inspección',
  description: '',
  detail: [
    { type: 'LAYOUT_VERTICAL', name: 'Evidencias', children: [{ id: 1, ref: 'fotos', dataType: 'gallery', options: { title: 'Fotos' } }] },
    {
      type: 'LIST_TEMPLATE',
      name: 'Muestras',
      ref: 'muestras',
      children: [
        { type: 'LAYOUT_VERTICAL', name: 'Muestra', children: [{ id: 2, ref: 'fotosMuestra', upperRef: 'muestras', dataType: 'gallery', options: { title: 'Fotos de la muestra' } }] },
      ],
    },
  ],
};

describe('the form\'s pictures', () => {
  it('a tapped picture leaves its own field only: the form\'s, or that of its row of a list', async () => {
    const { wrapper, screen } = await mountWithApp(QoFormsVisualizer, {
      props: {
        template,
        // Colours of its own: the defaults name the page's variables, which the test has none of.
        primary: '#2e7d32',
        secondary: '#1565c0',
        executeServices: false,
        showButton: false,
        templateData: { fotos: [picture('P0')], muestras: [{ fotosMuestra: [picture('A')] }, { fotosMuestra: [picture('B'), picture('C')] }] },
      },
    });
    const lastValues = () => (wrapper.emitted('form-data') as [FormDataPayload][] | undefined)?.at(-1)?.[0].data;
    const tap = async (name: string) => {
      (await vi.waitFor(() => screen.getByRole('button', { name }))).click();
      await vi.waitFor(() => expect(screen.queryByRole('button', { name })).toBeNull());
    };

    await tap('C');
    expect(lastValues()).toMatchObject({ fotos: [picture('P0')], muestras: [{ fotosMuestra: [picture('A')] }, { fotosMuestra: [picture('B')] }] });
    await tap('P0');
    expect(lastValues()).toMatchObject({ fotos: [], muestras: [{ fotosMuestra: [picture('A')] }, { fotosMuestra: [picture('B')] }] });
  });
});
