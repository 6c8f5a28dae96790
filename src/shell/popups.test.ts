import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { mount, flushPromises } from '@vue/test-utils';
import { ActionSheet, Dialog, Popup, closeToast, showConfirmDialog, showImagePreview, showToast } from 'vant';
import { closeTopPopup, topPopup, trackPopups } from './popups';

const state = reactive({ sheet: false, confirm: false, alert: false, actions: false, hidden: false });
const log: string[] = [];
const model = (key: keyof typeof state) => ({
  show: state[key],
  'onUpdate:show': (v: boolean) => (state[key] = v),
});

// A page with the popups the app's pages use, each bound the way pages bind them.
const Page = defineComponent(
  () => () =>
    h('div', [
      h(
        Popup,
        { ...model('sheet'), position: 'bottom', onClickOverlay: () => log.push('picker cancelled') },
        () => h('p', 'picker'),
      ),
      h(Dialog, {
        ...model('confirm'),
        showCancelButton: true,
        message: '确定删除吗？',
        onCancel: () => log.push('cancel'),
      }),
      h(Dialog, { ...model('alert'), message: '同意退租！' }),
      h(ActionSheet, { ...model('actions'), actions: [{ name: '删除' }] }),
      h('div', { style: 'display: none' }, [h(Popup, { ...model('hidden') }, () => 'on a hidden page')]),
    ]),
);

async function open(...keys: (keyof typeof state)[]) {
  for (const k of keys) {
    state[k] = true;
    await nextTick();
  }
  await flushPromises();
}

/** One back, then the leave transitions run out. */
async function back(): Promise<boolean> {
  const closed = closeTopPopup();
  await flushPromises();
  await new Promise((r) => setTimeout(r, 30));
  return closed;
}

describe('closing the popup in front', () => {
  const w = mount(Page, { attachTo: document.body, global: { plugins: [{ install: trackPopups }] } });
  afterEach(async () => {
    for (const k of Object.keys(state) as (keyof typeof state)[]) state[k] = false;
    log.length = 0;
    closeToast();
    await flushPromises();
  });

  it('with nothing open (a toast is no popup) it does nothing', async () => {
    showToast({ message: '保存成功', duration: 0 });
    await open('hidden');
    expect(topPopup()).toBeUndefined();
    expect(await back()).toBe(false);
    expect(state.hidden).toBe(true);
  });

  it('closes the newest first: a confirm dialog by its cancel, then the picker under it by its overlay', async () => {
    await open('sheet', 'confirm');
    expect(await back()).toBe(true);
    expect(state).toMatchObject({ confirm: false, sheet: true });
    expect(log).toEqual(['cancel']);
    expect(await back()).toBe(true);
    expect(state.sheet).toBe(false);
    expect(log).toEqual(['cancel', 'picker cancelled']);
    expect(await back()).toBe(false);
  });

  it.each([['alert', 'a dialog without a cancel button'] as const, ['actions', 'an action sheet'] as const])(
    'closes %s (%s)',
    async (key, _what) => {
      await open(key);
      expect(await back()).toBe(true);
      expect(state[key]).toBe(false);
    },
  );

  it('closes function-call dialogs (their promise rejects as a cancel does) and the image preview', async () => {
    const answer = showConfirmDialog({ message: '确定提交吗？' }).catch(
      (e: unknown) => `rejected: ${String(e)}`,
    );
    await flushPromises();
    expect(await back()).toBe(true);
    await expect(answer).resolves.toBe('rejected: cancel');

    showImagePreview({ images: ['http://img.test/a.jpg'], showIndex: false });
    await flushPromises();
    expect(topPopup()?.classList.contains('van-image-preview')).toBe(true);
    expect(await back()).toBe(true);
    expect(topPopup()).toBeUndefined();
  });

  it('a page unmounted with its popup open leaves nothing to close', async () => {
    await open('alert');
    w.unmount();
    expect(closeTopPopup()).toBe(false);
  });
});
