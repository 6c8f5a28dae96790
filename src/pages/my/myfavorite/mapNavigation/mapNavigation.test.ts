import { describe, expect, it } from 'vitest';
import { mountPage } from '@/shell/testing';
import Page from './mapNavigation.vue';

describe('map page', () => {
  it('shows a 380 px map with its two markers', async () => {
    const p = await mountPage(Page, 'pages/my/myfavorite/mapNavigation/mapNavigation');
    expect(p.wrapper.get('.map-view').attributes('style')).toContain('height: 380px');
    expect(p.wrapper.findAll('.map-marker')).toHaveLength(2);
  });

  it('lists what the map marks under it, so the rest of the screen is not blank', async () => {
    const p = await mountPage(Page, 'pages/my/myfavorite/mapNavigation/mapNavigation');
    const places = p.wrapper.get('[data-test="map-places"]');
    expect(places.findAll('.place__position').map((x) => x.text())).toEqual([
      '39.909000, 116.397420',
      '39.900000, 116.390000',
    ]);
  });
});
