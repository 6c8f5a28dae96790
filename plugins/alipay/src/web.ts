import { WebPlugin } from '@capacitor/core';
import type { AlipayPayOptions, AlipayPlugin, AlipayResult } from './definitions';

export type SheetChoice = 'success' | 'fail' | 'cancel';

export interface SheetInfo {
  /** Yuan with two decimals, or "" when the order string names no amount. */
  amount: string;
  subject: string;
}

/** What the sheet shows, read from the order string without changing it. */
export function sheetInfo(orderInfo: string): SheetInfo {
  const params = new URLSearchParams(orderInfo);
  const amount = Number(params.get('total_amount'));
  return {
    amount: params.has('total_amount') && Number.isFinite(amount) ? amount.toFixed(2) : '',
    subject: params.get('subject') ?? '',
  };
}

const STYLE_ID = 'ovelin-pay-sheet-style';
const TITLE_ID = 'ovelin-pay-sheet-title';
const CSS = `
.ovl-pay{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end;
  background:rgba(0,0,0,.5);font-size:15px;color:var(--text,#1f2329);-webkit-user-select:none;user-select:none}
.ovl-pay .ovl-panel{background:#fff;border-radius:16px 16px 0 0;padding:0 20px calc(20px + env(safe-area-inset-bottom));
  width:min(100vw,480px);box-sizing:border-box;margin:0 auto;animation:ovl-up .2s ease-out}
@keyframes ovl-up{from{transform:translateY(100%)}to{transform:none}}
.ovl-pay .ovl-head{position:relative;height:52px;display:flex;align-items:center;justify-content:center;
  font-size:16px;font-weight:600;border-bottom:1px solid #f0f1f3}
.ovl-pay .ovl-close{position:absolute;left:-8px;top:6px;width:40px;height:40px;border:0;background:none;
  font-size:26px;line-height:40px;color:var(--text-3,#6a7079);padding:0}
.ovl-pay .ovl-amount{text-align:center;font-size:36px;font-weight:600;padding:26px 0 6px;letter-spacing:.5px}
.ovl-pay .ovl-amount small{font-size:22px;margin-right:2px}
.ovl-pay .ovl-tag{text-align:center;color:var(--text-3,#6a7079);font-size:12px;margin-bottom:18px}
.ovl-pay .ovl-row{display:flex;justify-content:space-between;gap:16px;padding:13px 0;border-top:1px solid #f0f1f3;
  font-size:14px}
.ovl-pay .ovl-row span:first-child{color:var(--text-3,#6a7079);flex:none}
.ovl-pay .ovl-row span:last-child{text-align:right;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.ovl-pay .ovl-confirm{display:block;width:100%;height:46px;margin-top:18px;border:0;border-radius:23px;
  background:var(--brand,#0a61eb);color:#fff;font-size:16px;font-family:inherit}
.ovl-pay .ovl-fail{display:block;min-height:32px;margin:6px auto 0;padding:0 12px;border:0;background:none;
  color:var(--text-3,#6a7079);font-size:13px;font-family:inherit}
.ovl-pay .ovl-panel:focus{outline:none}
`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) {
  const node = document.createElement(tag);
  node.className = cls;
  if (text) node.textContent = text;
  return node;
}

/**
 * Gives the sheet the Android back key while it is open (the app's overlay stack); returns the
 * function that hands it back.
 */
export type HoldBackKey = (close: () => void) => () => void;

/** The stand-in for the provider's own screen: amount, confirm, cancel. */
export function showPaySheet(info: SheetInfo, holdBack?: HoldBackKey): Promise<SheetChoice> {
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = CSS;
    document.head.appendChild(style);
  }
  return new Promise<SheetChoice>((resolve) => {
    const root = el('div', 'ovl-pay');
    root.dataset.test = 'pay-sheet';
    const panel = el('div', 'ovl-panel');
    // A modal dialog named by its title; focus moves into it and back to where it was once it closes.
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-labelledby', TITLE_ID);
    panel.tabIndex = -1;
    const head = el('div', 'ovl-head');
    const title = el('span', '', '确认付款');
    title.id = TITLE_ID;
    head.appendChild(title);
    const close = el('button', 'ovl-close', '×');
    close.type = 'button';
    close.setAttribute('aria-label', '取消');
    close.dataset.test = 'pay-sheet-cancel';
    head.appendChild(close);
    const amount = el('div', 'ovl-amount');
    amount.dataset.test = 'pay-sheet-amount';
    if (info.amount) {
      amount.appendChild(el('small', '', '￥'));
      amount.appendChild(document.createTextNode(info.amount));
    }
    const tag = el('div', 'ovl-tag', '沙箱支付 · 不会产生真实扣款');
    const row = (label: string, value: string) => {
      const r = el('div', 'ovl-row');
      r.append(el('span', '', label), el('span', '', value));
      return r;
    };
    const confirm = el('button', 'ovl-confirm', '确认支付');
    confirm.type = 'button';
    confirm.dataset.test = 'pay-sheet-confirm';
    const fail = el('button', 'ovl-fail', '模拟支付失败');
    fail.type = 'button';
    fail.dataset.test = 'pay-sheet-fail';
    panel.append(
      head,
      amount,
      tag,
      row('订单信息', info.subject || '房租'),
      row('付款方式', '支付宝'),
      confirm,
      fail,
    );
    root.appendChild(panel);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.body.appendChild(root);
    panel.focus();

    let done = false;
    const finish = (choice: SheetChoice) => {
      if (done) return;
      done = true;
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('hashchange', onLeave);
      releaseBack();
      root.remove();
      if (before?.isConnected) before.focus();
      resolve(choice);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') finish('cancel');
    };
    // Leaving the payment screen (the browser's back) cancels: no payment without its screen.
    const onLeave = () => finish('cancel');
    document.addEventListener('keydown', onKey);
    window.addEventListener('hashchange', onLeave);
    const releaseBack = holdBack?.(onLeave) ?? (() => undefined);
    close.addEventListener('click', () => finish('cancel'));
    root.addEventListener('click', (e) => {
      if (e.target === root) finish('cancel');
    });
    confirm.addEventListener('click', () => finish('success'));
    fail.addEventListener('click', () => finish('fail'));
  });
}

/** Records the user's choice with whatever plays the provider (the sandbox) and returns its report. */
export type Settle = (orderInfo: string, choice: SheetChoice) => Promise<AlipayResult>;

export interface AlipayWebOptions {
  ask?: (info: SheetInfo) => Promise<SheetChoice>;
  holdBack?: HoldBackKey;
}

/**
 * The web build's provider: our own pay sheet in place of the provider's app, settled by `settle`.
 * Without one there is no payment service on the web.
 */
export class AlipayWeb extends WebPlugin implements AlipayPlugin {
  private readonly ask: (info: SheetInfo) => Promise<SheetChoice>;

  constructor(
    private readonly settle?: Settle,
    options: AlipayWebOptions = {},
  ) {
    super();
    this.ask = options.ask ?? ((info) => showPaySheet(info, options.holdBack));
  }

  async isAvailable(): Promise<{ available: boolean }> {
    return { available: Boolean(this.settle) };
  }

  async pay({ orderInfo }: AlipayPayOptions): Promise<AlipayResult> {
    if (!this.settle) throw this.unavailable('No payment provider in this build.');
    let choice: SheetChoice;
    try {
      choice = await this.ask(sheetInfo(orderInfo));
    } catch {
      choice = 'cancel';
    }
    return this.settle(orderInfo, choice);
  }
}
