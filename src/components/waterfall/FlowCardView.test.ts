import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FlowCardView from './FlowCardView.vue';
import { pictureRatio, rememberRatio } from './pictureSizes';

const art = (image: string) => ({ nftName: '星空', value: 1, image });

describe('a waterfall card’s picture box', () => {
  it('has the size learnt for its picture before the picture arrives', () => {
    rememberRatio('http://p.test/wide.png', 2);
    const w = mount(FlowCardView, { props: { card: art('http://p.test/wide.png'), gap: 10 } });
    expect(w.get('img').attributes('style')).toContain('aspect-ratio: 2');
  });

  it('is square while unknown and takes the picture’s shape when it loads, for later cards too', async () => {
    const w = mount(FlowCardView, { props: { card: art('http://p.test/tall.png'), gap: 10 } });
    const img = w.get('img');
    expect(img.attributes('style')).toContain('aspect-ratio: 1');
    Object.defineProperty(img.element, 'naturalWidth', { value: 300 });
    Object.defineProperty(img.element, 'naturalHeight', { value: 600 });
    await img.trigger('load');
    expect(img.attributes('style')).toContain('aspect-ratio: 0.5');
    expect(pictureRatio('http://p.test/tall.png')).toBe(0.5);
  });

  it('shows no picture for an address we may not load', () => {
    const w = mount(FlowCardView, { props: { card: art('javascript:alert(1)'), gap: 10 } });
    expect(w.find('img').exists()).toBe(false);
  });
});
