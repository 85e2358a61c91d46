// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mountWithApp } from '@/testing/mountWithApp';
import { MAX_TEXT_INPUT_LENGTH } from '@/platform/textInputBound';
import QoFormInputText from './QoFormInputText.vue';
import TareoFormInput from '@/pages/tareo/TareoFormInput.vue';

// A pasted document is cut at the boxes' bound before the page takes it, and the box says so.

const pasted = 'x'.repeat(2_000_000);

describe('text boxes without a length of their own', () => {
  it('a template form\'s box keeps the bound and shows that it is exceeded', async () => {
    const { wrapper } = await mountWithApp(QoFormInputText, { props: { label: 'Observaciones', textarea: true } });
    const box = wrapper.find('textarea');
    expect(box.attributes('maxlength')).toBe(String(MAX_TEXT_INPUT_LENGTH));
    await box.setValue(pasted);
    const sent = wrapper.emitted('new-input-value')!.at(-1)![0] as string;
    expect(sent).toHaveLength(MAX_TEXT_INPUT_LENGTH);
    expect((box.element as HTMLTextAreaElement).value).toHaveLength(MAX_TEXT_INPUT_LENGTH);
    expect(wrapper.text()).toContain('1000');
  });

  it('the tareo form\'s observations keep the bound and say it once it is reached', async () => {
    const { wrapper } = await mountWithApp(TareoFormInput, { props: { title: 'Observations', type: 'textarea', value: '' } });
    await wrapper.find('textarea').setValue(pasted);
    const sent = wrapper.emitted('input')!.at(-1)![0] as string;
    expect(sent).toHaveLength(MAX_TEXT_INPUT_LENGTH);
    await wrapper.setProps({ value: sent });
    expect(wrapper.text()).toContain(`At most ${MAX_TEXT_INPUT_LENGTH} characters`);
  });
});
