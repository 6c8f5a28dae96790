import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

// The sandbox payment provider: an order string in the form of an app payment request,
// signed with the sandbox secret so that only strings made by this server complete a payment.

export interface PayRequest {
  transactionId: string;
  /** Yuan with two decimals, as text. */
  amount: string;
  subject: string;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** How long an order string can be paid. */
export const PAY_WINDOW_MS = 30 * 60_000;

const sign = (secret: string, unsigned: string) =>
  createHmac('sha256', secret).update(unsigned).digest('hex');

export function orderString(secret: string, req: PayRequest): string {
  const fields: [string, string][] = [
    ['app_id', 'ovelin-sandbox'],
    ['method', 'alipay.trade.app.pay'],
    ['charset', 'utf-8'],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', String(req.timestamp)],
    ['nonce', randomBytes(8).toString('hex')],
    ['out_trade_no', req.transactionId],
    ['total_amount', req.amount],
    ['subject', req.subject],
  ];
  const unsigned = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${unsigned}&sign=${sign(secret, unsigned)}`;
}

/** The request inside a signed order string, or undefined when the signature does not hold. */
export function verifyOrderString(secret: string, s: string): PayRequest | undefined {
  const at = s.lastIndexOf('&sign=');
  if (at < 0) return undefined;
  const unsigned = s.slice(0, at);
  const given = Buffer.from(s.slice(at + 6), 'utf8');
  const expected = Buffer.from(sign(secret, unsigned), 'utf8');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  const params = new URLSearchParams(unsigned);
  const transactionId = params.get('out_trade_no');
  const amount = params.get('total_amount');
  const timestamp = Number(params.get('timestamp'));
  if (!transactionId || !amount || !Number.isFinite(timestamp)) return undefined;
  return { transactionId, amount, subject: params.get('subject') ?? '', timestamp };
}
