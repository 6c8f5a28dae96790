import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { Picker } from 'vant';
import AreaPicker from './AreaPicker.vue';
import ColumnPicker from './ColumnPicker.vue';
import { buildColumnData, initialColumns, type AreaNode } from '@/commons/area/tree';
import { useAreaColumns } from '@/commons/area/useAreaColumns';

const tree: AreaNode[] = [
  {
    label: '甲省',
    value: 10,
    children: [{ label: '甲市', value: 1001, children: [{ label: '甲区', value: 100101 }] }],
  },
  {
    label: '乙省',
    value: '20',
    children: [
      { label: '乙一市', value: '2001', children: [{ label: '乙一区', value: '200101' }] },
      { label: '乙二市', value: '2002', children: [{ label: '乙二区', value: '200201' }] },
    ],
  },
];

function mountArea() {
  const a = useAreaColumns();
  const data = buildColumnData(tree);
  const first = initialColumns(tree, data);
  a.tree.value = tree;
  a.columnData.value = data;
  a.columns.value = first.columns;
  const wrapper = mount(AreaPicker, {
    props: {
      show: true,
      columns: a.columns.value,
      indexes: a.indexes.value,
      'onUpdate:indexes': (v: number[]) => void (a.indexes.value = v),
      onChange: (c: number, p: number[]) => {
        a.changeHandler(c, p);
        void wrapper.setProps({ columns: a.columns.value, indexes: a.indexes.value });
      },
    },
    global: { stubs: { teleport: true } },
  });
  return { a, wrapper };
}

const texts = (w: ReturnType<typeof mount>) =>
  w.findAll('.van-picker-column').map((c) => c.findAll('.van-picker-column__item').map((i) => i.text()));

describe('AreaPicker', () => {
  it('shows the three columns, cascades on a turn and confirms the shown path', async () => {
    const { wrapper } = mountArea();
    await nextTick();
    expect(texts(wrapper)).toEqual([['甲省', '乙省'], ['甲市'], ['甲区']]);

    wrapper.findComponent(Picker).vm.$emit('change', { columnIndex: 0, selectedValues: [1, 0, 0] });
    await nextTick();
    await nextTick();
    expect(texts(wrapper)).toEqual([['甲省', '乙省'], ['乙一市', '乙二市'], ['乙一区']]);

    wrapper.findComponent(Picker).vm.$emit('confirm', {});
    await nextTick();
    await nextTick();
    expect(wrapper.emitted('confirm')?.[0][0]).toEqual([
      tree[1],
      tree[1].children![0],
      tree[1].children![0].children![0],
    ]);
    expect(wrapper.emitted('update:show')?.[0]).toEqual([false]);
  });

  it('cancel only closes', async () => {
    const { wrapper } = mountArea();
    await wrapper.find('.van-picker__cancel').trigger('click');
    expect(wrapper.emitted('update:show')?.[0]).toEqual([false]);
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });

  it('shows a broken node of the server as a blank row instead of failing', async () => {
    const holes = [null, { label: 4401, value: '4401' }] as unknown as AreaNode[];
    const w = mount(AreaPicker, {
      props: { show: true, columns: [tree, holes, []], indexes: [0, 0, 0] },
      global: { stubs: { teleport: true } },
    });
    await nextTick();
    expect(texts(w)[1]).toEqual(['', '4401']);
  });
});

describe('ColumnPicker', () => {
  it('confirms the selected node and nothing from an empty column', async () => {
    const streets = tree[1].children!;
    const w = mount(ColumnPicker, {
      props: { show: true, columns: [streets] },
      global: { stubs: { teleport: true } },
    });
    await nextTick();
    expect(texts(w)).toEqual([['乙一市', '乙二市']]);
    w.findComponent(Picker).vm.$emit('confirm', { selectedValues: [1] });
    expect(w.emitted('confirm')?.[0][0]).toEqual([streets[1]]);

    await w.setProps({ columns: [] });
    w.findComponent(Picker).vm.$emit('confirm', { selectedValues: [] });
    expect(w.emitted('confirm')?.[1][0]).toEqual([undefined]);
  });
});
