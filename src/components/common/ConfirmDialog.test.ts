import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import ConfirmDialog from './ConfirmDialog.vue';

let w: VueWrapper | undefined;
afterEach(() => {
  w?.unmount();
  w = undefined;
});

async function open(props: Record<string, unknown>, body?: string) {
  w = mount(ConfirmDialog, {
    props: { show: true, ...props },
    slots: body ? { default: () => h('p', { class: 'ask' }, body) } : {},
    attachTo: document.body,
  });
  await flushPromises();
  const q = (sel: string) => document.querySelector<HTMLElement>(`.van-dialog ${sel}`);
  return { q };
}

describe('confirm dialog', () => {
  it('asks its message with a cancel beside the confirm, in the words and tone given', async () => {
    const { q } = await open({
      message: '确定退房吗!',
      cancelText: '考虑考虑',
      confirmText: '删除',
      tone: 'danger',
    });
    expect(q('.van-dialog__header')).toBeNull();
    expect(q('.van-dialog__message')?.textContent).toBe('确定退房吗!');
    expect(q('.van-dialog__cancel')?.textContent).toBe('考虑考虑');
    expect(q('.van-dialog__confirm')?.textContent).toBe('删除');
    expect(q('.van-dialog__confirm')?.style.color).toBe('var(--danger)');
  });

  it('a body of its own replaces the message; the buttons keep their usual words', async () => {
    const { q } = await open({ title: '提示', message: '不该出现' }, '确定绑定该好友吗？');
    expect(q('.van-dialog__header')?.textContent).toBe('提示');
    expect(q('.ask')?.textContent).toBe('确定绑定该好友吗？');
    expect(q('.van-dialog__message')).toBeNull();
    expect(q('.van-dialog__cancel')?.textContent).toBe('取消');
    expect(q('.van-dialog__confirm')?.style.color).toBe('');
  });
});
