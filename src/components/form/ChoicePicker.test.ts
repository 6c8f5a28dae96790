import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { Picker } from 'vant';
import { LAYOUTS } from '@/commons/house/codes';
import ChoicePicker from './ChoicePicker.vue';

function open(value?: string | number | null) {
  const w = mount(ChoicePicker, {
    props: { choices: LAYOUTS, value, show: true, 'onUpdate:show': (v: boolean) => w.setProps({ show: v }) },
    attachTo: document.body,
  });
  return { w, picker: () => w.findComponent(Picker) };
}

describe('choice picker', () => {
  it.each([
    [5, '5'],
    ['3', '3'],
    [9, '1'],
    [null, '1'],
  ])('held code %j opens on %j', async (value, start) => {
    const { picker } = open(value);
    await flushPromises();
    expect(picker().props('modelValue')).toEqual([start]);
  });

  it('hands back the table entry and closes; a turn left by cancel does not stick', async () => {
    const { w, picker } = open(2);
    await flushPromises();
    picker().vm.$emit('update:modelValue', ['4']);
    picker().vm.$emit('cancel');
    await flushPromises();
    expect(w.emitted('cancel')).toHaveLength(1);
    await w.setProps({ show: true });
    expect(picker().props('modelValue')).toEqual(['2']);

    picker().vm.$emit('confirm', {
      selectedOptions: [{ text: '四室一厅', value: '5' }],
      selectedValues: ['5'],
    });
    await flushPromises();
    expect(w.emitted('confirm')).toEqual([[LAYOUTS[4]]]);
    expect(w.props('show')).toBe(false);
  });

  it('confirms nothing for a value outside the table', async () => {
    const { w, picker } = open();
    picker().vm.$emit('confirm', { selectedOptions: [{ text: 'x', value: '7' }], selectedValues: ['7'] });
    await flushPromises();
    expect(w.emitted('confirm')).toBeUndefined();
  });
});
