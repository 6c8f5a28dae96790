// Test helpers for pages: mount a page component inside a live page context, and the answers,
// stand-ins and fixtures the page tests share.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { vi } from 'vitest';
import type { Component } from 'vue';
import type { ApiPair } from '@/commons/api';
import type { AreaNode } from '@/commons/area/tree';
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

export { flushPromises } from '@vue/test-utils';

// ---- answers, stand-ins and a small area tree shared by the page tests ----

/** An answer of the main server as the API client hands it to `run()`. */
export const pair = (data: unknown): ApiPair<never> => [
  null,
  { statusCode: 200, header: {}, data: data as never },
];
/** Code 0 with a result. */
export const ok = (result: unknown = null): ApiPair<never> => pair({ code: 0, msg: '', result });
/** A refusal: another code and the server's text. */
export const refused = (text: string, code: number | string = 1): ApiPair<never> => pair({ code, msg: text });
/** The server could not be reached. */
export const lost = (): ApiPair<never> => [{ errMsg: 'request:fail' }, undefined];

// The navigation moves and the toast have stand-ins beside their modules (shell/__mocks__):
// `vi.mock('@/shell/nav')` and `vi.mock('@/shell/toast')`, then import `nav` and `msg` as usual.

/** Forgets the calls and answers of the given spies, or of every spy in the given records. */
export function resetSpies(...targets: unknown[]): void {
  for (const t of targets) {
    const spies = vi.isMockFunction(t) ? [t] : Object.values(t as object).filter((f) => vi.isMockFunction(f));
    for (const s of spies) s.mockReset();
  }
}

const node = (label: string, value: string, children?: AreaNode[]): AreaNode =>
  children ? { label, value, children } : { label, value };

/**
 * A small area tree down to communities: one province, one city, three districts (with streets
 * and communities, with one street, without streets).
 */
export function areaTree() {
  const meiyuanSq = node('梅园社区', '320102001001');
  const lanyuanSq = node('兰园社区', '320102001002');
  const meiyuan = node('梅园街道', '320102001', [meiyuanSq, lanyuanSq]);
  const xinjiekou = node('新街口街道', '320102002');
  const xuanwu = node('玄武区', '320102', [meiyuan, xinjiekou]);
  const fuzimiao = node('夫子庙街道', '320104001');
  const qinhuai = node('秦淮区', '320104', [fuzimiao]);
  const gulou = node('鼓楼区', '320106');
  const nanjing = node('南京市', '3201', [xuanwu, qinhuai, gulou]);
  const jiangsu = node('江苏省', '32', [nanjing]);
  return { jiangsu, nanjing, xuanwu, qinhuai, gulou, meiyuan, xinjiekou, fuzimiao, meiyuanSq, lanyuanSq };
}
