import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { reactive } from 'vue';
import { Picker } from 'vant';
import { LAYOUTS, RENOVATIONS } from '@/commons/house/codes';
import ChoicePickers from './ChoicePickers.vue';

const PICKERS = {
  renovation: { choices: RENOVATIONS, code: 'renovationType' },
  layout: { choices: LAYOUTS, code: 'huType' },
};

describe('a form’s choice pickers', () => {
  it('opens the one named on the code the form holds, and hands its choice back by name', async () => {
    const open = reactive({ renovation: false, layout: false });
    const form = reactive({ renovationType: 2, huType: '3' });
    const w = mount(ChoicePickers, {
      props: { pickers: PICKERS, values: form, open },
      attachTo: document.body,
    });
    open.layout = true;
    await flushPromises();
    const layout = w.findAllComponents(Picker).find((p) => p.attributes('data-test') === 'layout-picker')!;
    expect(layout.props('modelValue')).toEqual(['3']);

    layout.vm.$emit('confirm', {
      selectedOptions: [{ text: '四室一厅', value: '5' }],
      selectedValues: ['5'],
    });
    await flushPromises();
    expect(w.emitted('choose')).toEqual([['layout', LAYOUTS.find((c) => c.value === '5')]]);
    // The picker closes itself into the form's own flags.
    expect(open).toEqual({ renovation: false, layout: false });
    w.unmount();
  });
});
