import { createHash, randomBytes } from 'node:crypto';
import type { Ctx } from './context';
import { timeText } from './util';

/** Tokens are kept only as hashes, so a copy of the database opens no account. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export function issueToken(ctx: Ctx, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, add_time) VALUES (?, ?, ?)')
    .run(hashToken(token), userId, timeText(ctx.now()));
  return token;
}

/** The bare token of an Authorization header (a "Bearer " word before it is tolerated). */
export function bareToken(header: string | string[] | undefined): string {
  const v = Array.isArray(header) ? header[0] : header;
  return (v ?? '').replace(/^Bearer\s+/i, '').trim();
}

/** The id of the active user a token belongs to. */
export function userIdByToken(ctx: Ctx, token: string): number | undefined {
  if (!token || token.length > 200) return undefined;
  const row = ctx.db
    .prepare(
      'SELECT u.id FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND u.cancelled = 0',
    )
    .get(hashToken(token)) as { id: number } | undefined;
  return row?.id;
}

export function dropToken(ctx: Ctx, token: string): void {
  ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(hashToken(token));
}
