import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import indexHtml from '../../index.html?raw';
import TabBar from './TabBar.vue';
import { tabBar } from './pages';

// index.html draws the tab bar before the app's code has run; it must be the one the app draws.
const drawn = (el: Element | null) =>
  (el?.innerHTML ?? '')
    .replace(/ data-v-[\w-]+(="")?/g, '')
    .replace(/<!--.*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .replace(/ ?\/>/g, '>')
    .trim();

describe('the frame in index.html', () => {
  const boot = new DOMParser().parseFromString(indexHtml, 'text/html');

  it('draws the tabs, their names and icons as the tab bar does', () => {
    const app = mount(TabBar, { props: { current: '' } });
    const shown = app.findAll('[role=tab]');
    expect(shown.map((t) => t.text())).toEqual(tabBar.map((t) => t.text));
    tabBar.forEach((tab, i) => {
      const early = boot.querySelector(`.boot-tab[data-path="${tab.path}"]`);
      expect(early?.textContent?.trim()).toBe(tab.text);
      // Parsed anew, so both sides are serialised the same way.
      const icon = new DOMParser().parseFromString(shown[i].find('svg').element.outerHTML, 'text/html');
      expect(drawn(early?.querySelector('svg') ?? null)).toBe(drawn(icon.querySelector('svg')));
    });
  });

  it('marks the tab of every tab address as selected in its styles', () => {
    const css = boot.querySelector('style')?.textContent ?? '';
    for (const tab of tabBar) {
      expect(css).toContain(`html[data-boot-tab='${tab.path}'] .boot-tab[data-path='${tab.path}']`);
      expect(css).toContain(`html[data-boot-tab='${tab.path}'] .boot-tabbar`);
    }
  });
});
