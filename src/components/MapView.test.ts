import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import MapView from './MapView.vue';

describe('MapView', () => {
  it('draws the markers, follows new ones and reports taps as positions', async () => {
    const w = mount(MapView, {
      props: {
        latitude: 39.909,
        longitude: 116.39742,
        markers: [{ latitude: 39.909, longitude: 116.39742 }],
      },
      attachTo: document.body,
    });
    await flushPromises();
    expect(w.findAll('.map-marker')).toHaveLength(1);
    await w.setProps({ markers: [] });
    expect(w.findAll('.map-marker')).toHaveLength(0);
    await w.find('svg').trigger('click', { clientX: 10, clientY: 10 });
    const [[position]] = w.emitted('tap') as [[{ latitude: number; longitude: number }]];
    expect(position.latitude).toBeGreaterThan(39.909);
    w.unmount();
  });

  it('says so instead of drawing when the centre is not a position', async () => {
    const w = mount(MapView, { props: { latitude: Number.NaN, longitude: 116.4 } });
    await flushPromises();
    expect(w.text()).toContain('地图暂时无法显示');
    expect(w.find('svg').exists()).toBe(false);
  });
});
