import { describe, expect, it } from 'vitest';
import { mountPage } from '@/shell/testing';
import Page from './mapNavigation.vue';

describe('map page', () => {
  it('shows a 380 px map with its two markers', async () => {
    const p = await mountPage(Page, 'pages/my/myfavorite/mapNavigation/mapNavigation');
    expect(p.wrapper.get('.map-view').attributes('style')).toContain('height: 380px');
    expect(p.wrapper.findAll('.map-marker')).toHaveLength(2);
  });
});
