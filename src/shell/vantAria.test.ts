import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import {
  Button,
  Picker,
  Popup,
  closeDialog,
  closeToast,
  showDialog,
  showImagePreview,
  showToast,
} from 'vant';
import { LOADING_TEXT, OVERLAY_NAME, PREVIEW_ALT, watchVantParts } from './vantAria';

let stop: (() => void) | undefined;
let wrapper: VueWrapper | undefined;
let preview: { close: () => void } | undefined;
afterEach(() => {
  stop?.();
  wrapper?.unmount();
  preview?.close();
  document.body.innerHTML = '';
});

const q = (sel: string) => [...document.body.querySelectorAll<HTMLElement>(sel)];

describe('Vant parts get roles and names a screen reader can use', () => {
  // Opened after the watch starts, as the app's popups are.
  it('names a closing overlay, leaves one that does not close as it is', async () => {
    stop = watchVantParts();
    wrapper = mount(
      () =>
        h('div', [
          h(Popup, { show: true, teleport: null }, () => 'closes'),
          h(Popup, { show: true, closeOnClickOverlay: false, closeable: true }, () => 'stays'),
        ]),
      { attachTo: document.body },
    );
    await flushPromises();
    const overlays = q('.van-overlay');
    expect(overlays).toHaveLength(2);
    expect(overlays.map((o) => [o.getAttribute('role'), o.getAttribute('aria-label')])).toEqual([
      ['button', OVERLAY_NAME],
      [null, null],
    ]);
    expect(q('.van-popup__close-icon').map((i) => i.getAttribute('aria-label'))).toEqual([OVERLAY_NAME]);
  });

  it('labels a dialog by its title, or its message when it has none, also when shown again', async () => {
    stop = watchVantParts();
    const labelOf = () => {
      const dialog = q('.van-dialog')[0];
      return document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent;
    };
    void showDialog({ title: '系统消息', message: '登录已过期' }).catch(() => undefined);
    await flushPromises();
    expect(labelOf()).toBe('系统消息');
    closeDialog();
    void showDialog({ message: '同意退租！' }).catch(() => undefined);
    await flushPromises();
    expect(labelOf()).toBe('同意退租！');
    closeDialog();
  });

  it('draws a toast as a plain line that never takes the focus', async () => {
    stop = watchVantParts();
    showToast({ message: '未连接到服务器', duration: 0 });
    await flushPromises();
    const [toast] = q('.van-toast');
    expect([toast.getAttribute('role'), toast.hasAttribute('tabindex')]).toEqual(['presentation', false]);
    expect(toast.textContent).toContain('未连接到服务器');
    closeToast();
  });

  it('names a loading button while it shows only its spinner', async () => {
    stop = watchVantParts();
    wrapper = mount(
      () =>
        h('div', [
          h(Button, { loading: true }, () => '提交'),
          h(Button, { loading: true, loadingText: '提交中' }),
        ]),
      { attachTo: document.body },
    );
    await flushPromises();
    const [bare, worded] = q('.van-button');
    expect(bare.textContent).toBe(LOADING_TEXT);
    expect(worded.textContent).toBe('提交中');
  });

  it('keeps picker options buttons in a plain group, also for columns that come later', async () => {
    stop = watchVantParts();
    wrapper = mount(Picker, {
      props: { columns: [{ text: '北京市', value: '110000' }] },
      attachTo: document.body,
    });
    await flushPromises();
    await wrapper.setProps({
      columns: [[{ text: '北京市', value: '110000' }], [{ text: '东城区', value: '110101' }]],
    });
    await flushPromises();
    const lists = q('ul.van-picker-column__wrapper');
    expect(lists).toHaveLength(2);
    expect(lists.every((l) => l.getAttribute('role') === 'presentation')).toBe(true);
    expect(q('.van-picker-column__item').every((i) => i.getAttribute('role') === 'button')).toBe(true);
  });

  // Vant renders the days only once it has measured the month, which jsdom cannot: its markup here.
  it('makes a calendar month a group of day buttons named by the month', async () => {
    stop = watchVantParts();
    const month = document.createElement('div');
    month.className = 'van-calendar__month';
    month.innerHTML =
      '<div class="van-calendar__month-title">2026年2月</div>' +
      '<div role="grid" class="van-calendar__days"><div role="gridcell" class="van-calendar__day">1</div>' +
      '<div class="van-calendar__day">2</div></div>';
    document.body.append(month);
    await flushPromises();
    // A placeholder day takes its role once Vant has measured the month.
    month.querySelectorAll('.van-calendar__day')[1].setAttribute('role', 'gridcell');
    await flushPromises();
    const days = month.querySelector('.van-calendar__days');
    expect([days?.getAttribute('role'), days?.getAttribute('aria-label')]).toEqual(['group', '2026年2月']);
    expect([...month.querySelectorAll('.van-calendar__day')].map((d) => d.getAttribute('role'))).toEqual([
      'button',
      'button',
    ]);
  });

  it('gives preview pictures an alt and keeps one the page gave', async () => {
    stop = watchVantParts();
    preview = showImagePreview({ images: ['/a.png', '/b.png'], showIndex: false });
    await flushPromises();
    const imgs = q('.van-image-preview img');
    expect(imgs.length).toBeGreaterThan(0);
    expect(imgs.every((i) => i.getAttribute('alt') === PREVIEW_ALT)).toBe(true);

    const own = document.createElement('div');
    own.className = 'van-image-preview';
    own.innerHTML =
      '<img class="van-image__img" src="/c.png" alt="朝阳区两居 1"><img class="van-image__img" src="/d.png">';
    document.body.append(own);
    await flushPromises();
    expect([...own.querySelectorAll('img')].map((i) => i.getAttribute('alt'))).toEqual([
      '朝阳区两居 1',
      PREVIEW_ALT,
    ]);
  });
});
