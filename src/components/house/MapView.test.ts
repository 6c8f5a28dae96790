import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import MapView from './MapView.vue';

// A map surface that can be held back, as the vendor's script is on a slow network.
const slow = vi.hoisted(() => ({ gate: null as Promise<void> | null }));
vi.mock('@/platform/map', async (orig) => {
  const mod = await orig<typeof import('@/platform/map')>();
  const real = mod.mapService;
  return {
    ...mod,
    mapService: {
      ...real,
      mount: async (...args: Parameters<typeof real.mount>) => {
        if (slow.gate) await slow.gate;
        return real.mount(...args);
      },
    },
  };
});

function hold(): () => void {
  let release!: () => void;
  slow.gate = new Promise<void>((r) => {
    release = r;
  });
  return release;
}

afterEach(() => {
  slow.gate = null;
});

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

  it('a map that arrives late shows the markers given meanwhile', async () => {
    const release = hold();
    const w = mount(MapView, {
      props: { latitude: 39.909, longitude: 116.39742, markers: [] },
      attachTo: document.body,
    });
    await w.setProps({
      markers: [
        { latitude: 39.909, longitude: 116.39742 },
        { latitude: 39.9, longitude: 116.39 },
      ],
    });
    release();
    await flushPromises();
    expect(w.findAll('.map-marker')).toHaveLength(2);
    w.unmount();
  });

  it('a map that arrives after the view is gone is taken down', async () => {
    const release = hold();
    const w = mount(MapView, { props: { latitude: 39.909, longitude: 116.39742 }, attachTo: document.body });
    const surface = w.find('.map-view__surface').element;
    w.unmount();
    release();
    await flushPromises();
    expect(surface.childElementCount).toBe(0);
  });
});
