import type { Component } from 'vue';
import { normalisePath } from './pages';

type Loader = () => Promise<{ default: Component }>;

// Each page's component sits at its page path under src/pages, so adding a page adds only its file.
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

export function pageLoader(path: string): Loader | undefined {
  return modules[`../${normalisePath(path)}.vue`];
}
