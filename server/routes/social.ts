import type { FastifyInstance } from 'fastify';
import { pinyin } from 'pinyin-pro';
import type { FamilyBindingRecord, FriendRecord } from '../../src/commons/records';
import type { Ctx } from '../context';
import { activeUser, areFriends, childById, displayName } from '../users';
import { need, ok, timeText, whole } from '../util';
import { endpoint } from './kit';

/** The index key a name is listed under: the capital of its first sound, or "#". */
export function indexLetter(name: string): string {
  const first = name.trim().charAt(0);
  if (!first) return '#';
  const letter = (
    /[A-Za-z]/.test(first) ? first : pinyin(first, { pattern: 'first', toneType: 'none' })
  ).toUpperCase();
  return /^[A-Z]$/.test(letter) ? letter : '#';
}

export function befriend(ctx: Ctx, a: number, b: number): void {
  const now = timeText(ctx.now());
  const add = ctx.db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, add_time) VALUES (?, ?, ?)');
  ctx.db.transaction(() => {
    add.run(a, b, now);
    add.run(b, a, now);
  })();
}

export function socialRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, ctx, '/wx/urfscr/getUserFriendsList', 'user', ({ userId }) => {
    const rows = ctx.db
      .prepare(
        'SELECT u.id, u.real_name, u.tel, u.user_img FROM friends f JOIN users u ON u.id = f.friend_id WHERE f.user_id = ? AND u.cancelled = 0',
      )
      .all(userId) as { id: number; real_name: string; tel: string | null; user_img: string }[];
    const list: FriendRecord[] = rows.map((r) => {
      const name = displayName(r);
      return {
        friendsId: r.id,
        realName: name,
        userImg: ctx.files.url(r.user_img),
        letter1: indexLetter(name),
      };
    });
    const key = (f: FriendRecord) => (f.letter1 === '#' ? '~' : f.letter1);
    list.sort((x, y) => key(x).localeCompare(key(y)) || x.realName.localeCompare(y.realName, 'zh-CN'));
    return ok(list);
  });

  // A child's code leads to the child's guardian: adding it befriends the parent.
  endpoint(app, ctx, '/wx/urfscr/addUserFriends', 'user', ({ body, userId }) => {
    const id = whole(body, 'userId', 1, Number.MAX_SAFE_INTEGER, '用户不存在');
    need(id !== null, '用户不存在');
    const target = activeUser(ctx, id)?.id ?? childById(ctx, id)?.user_id;
    need(target, '用户不存在');
    need(target !== userId, '不能添加自己为好友');
    need(!areFriends(ctx, userId, target), '你们已经是好友了');
    befriend(ctx, userId, target);
    return ok(null, '添加成功');
  });

  endpoint(app, ctx, '/wx/urfscr/delUserFriends', 'user', ({ body, userId }) => {
    const id = whole(body, 'userId', 1, Number.MAX_SAFE_INTEGER, '对方不是你的好友');
    need(id !== null && areFriends(ctx, userId, id), '对方不是你的好友');
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)',
        )
        .run(userId, id, id, userId);
      ctx.db
        .prepare(
          'DELETE FROM family_bindings WHERE (user_id = ? AND binding_user_id = ?) OR (user_id = ? AND binding_user_id = ?)',
        )
        .run(userId, id, id, userId);
    })();
    return ok(null, '删除成功');
  });

  endpoint(app, ctx, '/wx/urfscr/familyBindingList', 'user', ({ userId }) => {
    const rows = ctx.db
      .prepare(
        'SELECT b.id, u.id AS uid, u.real_name, u.tel, u.user_img FROM family_bindings b JOIN users u ON u.id = b.binding_user_id WHERE b.user_id = ? AND u.cancelled = 0 ORDER BY b.id',
      )
      .all(userId) as { id: number; uid: number; real_name: string; tel: string | null; user_img: string }[];
    const list: FamilyBindingRecord[] = rows.map((r) => ({
      familyBindingId: r.id,
      bindingId: r.uid,
      realName: displayName(r),
      userImg: ctx.files.url(r.user_img),
    }));
    return ok(list);
  });

  endpoint(app, ctx, '/wx/urfscr/addFamilyBinding', 'user', ({ body, userId }) => {
    const id = whole(body, 'bindingId', 1, Number.MAX_SAFE_INTEGER, '只能绑定好友');
    need(id !== null && areFriends(ctx, userId, id), '只能绑定好友');
    const dup = ctx.db
      .prepare('SELECT 1 FROM family_bindings WHERE user_id = ? AND binding_user_id = ?')
      .get(userId, id);
    need(!dup, '已绑定该好友');
    ctx.db
      .prepare('INSERT INTO family_bindings (user_id, binding_user_id, add_time) VALUES (?, ?, ?)')
      .run(userId, id, timeText(ctx.now()));
    return ok(null, '添加成功');
  });

  endpoint(app, ctx, '/wx/urfscr/delFamilyBinding', 'user', ({ body, userId }) => {
    const id = whole(body, 'familyBindingId', 1, Number.MAX_SAFE_INTEGER, '绑定不存在');
    const res = ctx.db
      .prepare('DELETE FROM family_bindings WHERE id = ? AND user_id = ?')
      .run(id ?? 0, userId);
    need(res.changes === 1, '绑定不存在');
    return ok(null, '操作成功');
  });
}
