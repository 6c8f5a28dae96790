import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { houseSvg } from './pictures';
import { endpoint } from './routes/kit';
import { userByTel } from './users';
import { need, ok, str, timeText, whole } from './util';

// Bulk data for the speed benchmarks, written straight into the database in one transaction each.
// Registered only with the test reset entry.

const MAX = 20_000;
const PICTURES = 6;
const WORDS = ['精装', '南北通透', '近地铁', '拎包入住', '采光好', '安静', '家电齐全', '可短租'];

function userId(ctx: Ctx, tel: string): number {
  const u = userByTel(ctx, tel);
  need(u, `没有号码为 ${tel} 的用户`);
  return u.id;
}

/** `count` listed houses of the landlord in one district, each with a long description. */
export function seedHouses(ctx: Ctx, tel: string, areaId: string, count: number) {
  const landlord = userId(ctx, tel);
  need(ctx.areas.get(areaId)?.level === 3, '请选择区县');
  const pictures = Array.from({ length: PICTURES }, (_, k) => {
    const name = `bench-house-${k + 1}.svg`;
    ctx.files.put(name, houseSvg(k, '压测房源', k % 3));
    return `/files/${name}`;
  });
  const insert = ctx.db.prepare(
    `INSERT INTO houses (user_id, title, rent_cents, deposit_cents, renovation_type, house_type, hu_type,
       elevator_flag, rent_time_type, area_id, addr, latitude, longitude, contents, remarks, carousel_img,
       content_img, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = ctx.now().getTime();
  const ids: number[] = [];
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const n = i + 1;
      const word = WORDS[i % WORDS.length];
      const rent = 800 + ((i * 37) % 60) * 100;
      const contents = Array.from(
        { length: 12 },
        (_, k) => `第${n}号房源${WORDS[(i + k) % WORDS.length]}，周边配套齐全，步行可达超市、学校和公园。`,
      ).join('');
      const info = insert.run(
        landlord,
        `压测房源${n}号 ${word}`,
        rent * 100,
        rent * 100,
        1 + (i % 4),
        1 + (i % 2),
        1 + (i % 5),
        i % 2,
        1 + (i % 3),
        areaId,
        `测试路 ${n} 号`,
        39.9 + (i % 100) / 1000,
        116.4 + (i % 100) / 1000,
        contents,
        i % 5 === 0 ? '' : `${word}，随时看房`,
        JSON.stringify([pictures[i % PICTURES], pictures[(i + 1) % PICTURES]]),
        '[]',
        timeText(new Date(now - (count - i) * 60_000)),
      );
      ids.push(Number(info.lastInsertRowid));
    }
  })();
  return { count, firstId: ids[0] ?? null, lastId: ids[ids.length - 1] ?? null };
}

/** Replaces the messages between two users with `count` texts, alternating, oldest first. */
export function seedChat(ctx: Ctx, telA: string, telB: string, count: number) {
  const a = userId(ctx, telA);
  const b = userId(ctx, telB);
  need(a !== b, '两个号码相同');
  const insert = ctx.db.prepare(
    'INSERT INTO chat_messages (sender_id, receiver_id, data_type, data_body, add_time) VALUES (?, ?, ?, ?, ?)',
  );
  const now = ctx.now().getTime();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'DELETE FROM chat_messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)',
      )
      .run(a, b, b, a);
    for (let i = 0; i < count; i++) {
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      const body = `压测消息 ${i + 1}：${WORDS[i % WORDS.length]}`.repeat(1 + (i % 3));
      insert.run(from, to, 'TEXT', body, timeText(new Date(now - (count - i) * 30_000)));
    }
  })();
  return { count };
}

export function testSeedRoutes(app: FastifyInstance, ctx: Ctx): void {
  endpoint(app, ctx, '/__test/seedHouses', 'none', ({ body }) => {
    const count = whole(body, 'count', 1, MAX, `数量须在 1 到 ${MAX} 之间`) ?? 2400;
    return ok(seedHouses(ctx, str(body, 'tel') || '13800000001', str(body, 'areaId'), count));
  });
  endpoint(app, ctx, '/__test/seedChat', 'none', ({ body }) => {
    const count = whole(body, 'count', 0, MAX, `数量须在 0 到 ${MAX} 之间`) ?? 5000;
    return ok(
      seedChat(ctx, str(body, 'tel') || '13800000002', str(body, 'partnerTel') || '13800000001', count),
    );
  });
}
