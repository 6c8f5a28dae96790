// Test helpers for pages: mount a page component inside a live page context.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { PAGE_CONTEXT, PageContext, type Query } from './lifecycle';
import { findPage, type PageDef } from './pages';

export interface MountedPage {
  wrapper: VueWrapper;
  ctx: PageContext;
  /** Brings the page to the front again (after another page was on top). */
  show(): Promise<void>;
  hide(): void;
  unload(): void;
  pullDown(): Promise<void>;
  reachBottom(): Promise<void>;
}

export async function mountPage(component: Component, path: string, query: Query = {}): Promise<MountedPage> {
  const def: PageDef = findPage(path) ?? { path, title: '', ownBar: true, tab: false, refresh: false };
  const ctx = new PageContext(def, query);
  ctx.active = true;
  const wrapper = mount(component, {
    global: { provide: { [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: document.body,
  });
  await flushPromises();
  return {
    wrapper,
    ctx,
    async show() {
      ctx.active = true;
      ctx.emit('show');
      await flushPromises();
    },
    hide() {
      ctx.active = false;
      ctx.emit('hide');
    },
    unload() {
      ctx.unload();
      wrapper.unmount();
    },
    async pullDown() {
      ctx.refreshing.value = true;
      ctx.emit('pullDownRefresh');
      await flushPromises();
    },
    async reachBottom() {
      ctx.emit('reachBottom');
      await flushPromises();
    },
  };
}

export { flushPromises };
