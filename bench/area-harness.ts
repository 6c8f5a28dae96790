// Development-only page for the area benchmark: the real load path (API client, answer parsing,
// columns) and the real picker, driven by bench/area.mjs in Chromium.
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import AreaPicker from '@/components/form/AreaPicker.vue';
import { confirmArea, type AreaNode } from '@/commons/area/tree';
import { useAreaColumns } from '@/commons/area/useAreaColumns';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

const area = useAreaColumns();
const chosen = ref('');

const Harness = defineComponent(
  () => () =>
    h('div', [
      h('button', { id: 'open', onClick: () => (area.areaOpen.value = true) }, '选择地区'),
      h('p', { id: 'chosen' }, chosen.value),
      h(AreaPicker, {
        show: area.areaOpen.value,
        'onUpdate:show': (v: boolean) => (area.areaOpen.value = v),
        columns: area.columns.value,
        indexes: area.indexes.value,
        'onUpdate:indexes': (v: number[]) => (area.indexes.value = v),
        title: '选择地区',
        onChange: area.changeHandler,
        onConfirm: (nodes: (AreaNode | undefined)[]) => (chosen.value = confirmArea(nodes)?.text ?? ''),
      }),
    ]),
);
createApp(Harness).mount('#app');

declare global {
  interface Window {
    bench: {
      load(): Promise<{ answerToColumns: number; answerToPaint: number; total: number }>;
      parseOnly(): Promise<{ text: number; parse: number }>;
      turn(columnIndex: number, positions: number[]): Promise<{ handler: number; paint: number }>;
    };
  }
}

window.bench = {
  async load() {
    area.areaOpen.value = true;
    await nextTick();
    const t0 = performance.now();
    await area.Regionalinformation();
    const t1 = performance.now();
    await nextTick();
    await frame();
    const t2 = performance.now();
    const entry = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('getAreaTree'))
      .pop() as PerformanceResourceTiming | undefined;
    const answered = entry ? entry.responseEnd : t0;
    return { answerToColumns: t1 - answered, answerToPaint: t2 - answered, total: t2 - t0 };
  },
  async parseOnly() {
    const res = await fetch('/pc/system/com/getAreaTree', { method: 'POST' });
    const t0 = performance.now();
    const text = await res.text();
    const t1 = performance.now();
    JSON.parse(text);
    return { text: t1 - t0, parse: performance.now() - t1 };
  },
  async turn(columnIndex, positions) {
    const t0 = performance.now();
    area.changeHandler(columnIndex, positions);
    const t1 = performance.now();
    await nextTick();
    await frame();
    return { handler: t1 - t0, paint: performance.now() - t0 };
  },
};
