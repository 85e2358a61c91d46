// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountWithApp } from '@/testing/mountWithApp';
import { employeesModel } from '@/models/masterdata/employeesModel';
import BreaksManualEmployeeSearch from './BreaksManualEmployeeSearch.vue';

type Found = Awaited<ReturnType<typeof employeesModel.getBySearchDataForBreaks>>;

// The person of a new break: the list shows what the text in the box finds, however late an earlier search answers.

afterEach(() => {
  // Fake timers would otherwise stay in place for whatever test runs next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the manual search of a break\'s person', () => {
  it('drops the answer of a search whose text was shortened below the search length meanwhile', async () => {
    // The mock stores each search's resolver here, which leaves the test to decide when the answer
    // arrives.
    let answer: (rows: Found) => void = () => undefined;
    vi.spyOn(employeesModel, 'getBySearchDataForBreaks').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { wrapper } = await mountWithApp(BreaksManualEmployeeSearch, { stubs: { Navbar: true } });
    // Faked only after mounting, and limited to the two timeout functions, so promises still
    // resolve normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const box = wrapper.get('[data-testid="breaks-search-input"]');

    await box.setValue('Juana');
    await vi.advanceTimersByTimeAsync(1000);
    // Two characters fall below the four that the message asks for, while "Juana" with five was
    // enough to search.
    await box.setValue('Ju');
    await vi.advanceTimersByTimeAsync(1000);
    // The first search is answered only now, with a row that would match the old text; it must not
    // bring the list back.
    answer([{ identificacion: '40112233', nombreCompleto: 'Juana Quispe' }] as Found);
    await flushPromises();

    expect(wrapper.find('[data-testid="breaks-search-results"]').exists()).toBe(false);
    expect(wrapper.get('[data-testid="breaks-search-message"]').text()).toBe('Enter at least 4 characters to search.');
  });
});
