import type { FastifyInstance } from 'fastify';
import type { Readable } from 'node:stream';
import type { ArticleRecord, CarouselRecord, FeedbackRecord, NoticeRecord } from '../../src/commons/records';
import { bareToken, userIdByToken } from '../auth';
import type { Ctx } from '../context';
import { pictureKind, UploadBudget } from '../files';
import { need, ok, pageOf, paging, str, text, timeText, whole } from '../util';
import { endpoint } from './kit';

interface NoticeRow {
  id: number;
  title: string;
  content: string;
  add_time: string;
}

const notice = (r: NoticeRow): NoticeRecord => ({
  id: r.id,
  title: r.title,
  content: r.content,
  addTime: r.add_time,
});

export function commonRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/pc/system/com/getAreaTree', async (req, reply) => {
    reply.type('application/json; charset=utf-8');
    if (/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      reply.header('content-encoding', 'gzip');
      return reply.send(ctx.areas.answerGzip());
    }
    return reply.send(ctx.areas.answer());
  });

  const budget = new UploadBudget(ctx.settings.uploadsPerMinute, ctx.settings.uploadBytesPerMinute, () =>
    ctx.now().getTime(),
  );
  const tooMany = { code: 429, msg: '上传太频繁，请稍后再试' };
  // Open to every form: the client's picture grids send no token. Only real pictures are kept.
  // A login uploads on its user's budget, anyone else on the client address's.
  app.post('/pc/system/upload/uploadFile', async (req, reply) => {
    const limitMb = Math.round(ctx.settings.uploadLimitBytes / 1024 / 1024);
    const userId = userIdByToken(ctx, bareToken(req.headers.authorization));
    const declared = Math.min(Number(req.headers['content-length']) || 0, ctx.settings.uploadLimitBytes);
    const ticket = budget.start(userId ? `user:${userId}` : `ip:${req.ip}`, declared);
    if (!ticket) {
      reply.status(429);
      return tooMany;
    }
    if (!req.isMultipart()) return { code: 1, msg: '请选择图片' };
    let data: Buffer | undefined;
    let spent = false;
    let file: Readable | undefined;
    const count = (chunk: Buffer) => {
      if (spent || ticket.read(chunk.length)) return;
      // Past the budget mid-body: nothing of it is kept; what is left is drained after the answer.
      spent = true;
      file?.destroy(new Error('upload budget spent'));
    };
    try {
      const parts = req.parts();
      // The parser is piped to the request by now, so this listener sees the same bytes and takes none.
      req.raw.on('data', count);
      for await (const part of parts) {
        if (spent) break;
        if (part.type === 'file') {
          file = part.file;
          if (part.fieldname === 'file' && !data) data = await part.toBuffer();
          else await part.toBuffer();
          file = undefined;
        }
      }
    } catch (e) {
      if (spent) {
        reply.status(429);
        return tooMany;
      }
      const code = (e as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return { code: 1, msg: `图片不能超过${limitMb}MB` };
      if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT')
        return { code: 1, msg: '一次只能上传一张图片' };
      return { code: 1, msg: '上传失败，请重试' };
    } finally {
      req.raw.off('data', count);
    }
    if (spent) {
      reply.status(429);
      return tooMany;
    }
    if (!data || data.length === 0) return { code: 1, msg: '请选择图片' };
    const kind = pictureKind(data);
    if (!kind) return { code: 1, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' };
    return ok(ctx.files.url(ctx.files.save(data, kind)), '上传成功');
  });

  endpoint(app, ctx, '/wx/carousel/listCarousel', 'none', ({ body }) => {
    const type = whole(body, 'carouselType', 1, 9, '轮播类型无效') ?? 1;
    const rows = ctx.db
      .prepare('SELECT id, img_url, carousel_type, title FROM carousel WHERE carousel_type = ? ORDER BY id')
      .all(type) as {
      id: number;
      img_url: string;
      carousel_type: number;
      title: string;
    }[];
    const list: CarouselRecord[] = rows.map((r) => ({
      id: r.id,
      imgUrl: ctx.files.url(r.img_url),
      carouselType: r.carousel_type,
      title: r.title,
    }));
    return ok(list);
  });

  endpoint(app, ctx, '/web/wncecr/newSysNotify', 'none', () => {
    const rows = ctx.db
      .prepare('SELECT * FROM notices ORDER BY add_time DESC, id DESC LIMIT 5')
      .all() as NoticeRow[];
    return ok(rows.map(notice));
  });

  endpoint(app, ctx, '/web/wncecr/listNotify', 'none', ({ body }) => {
    const p = paging(body, 10);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n;
    const rows = ctx.db
      .prepare('SELECT * FROM notices ORDER BY add_time DESC, id DESC LIMIT ? OFFSET ?')
      .all(p.size, p.offset) as NoticeRow[];
    return ok(pageOf(rows.map(notice), total, p));
  });

  endpoint(app, ctx, '/web/wncecr/findNoticeById', 'none', ({ body }) => {
    const id = whole(body, 'id', 1, Number.MAX_SAFE_INTEGER, '消息不存在');
    const row =
      id === null
        ? undefined
        : (ctx.db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined);
    need(row, '消息不存在');
    return ok(notice(row));
  });

  const article = (name: string) => () => {
    const row = ctx.db.prepare('SELECT title, contents FROM articles WHERE name = ?').get(name) as
      ArticleRecord | undefined;
    need(row, '文章不存在');
    return ok(row);
  };
  endpoint(app, ctx, '/web/article/fuwutiakuan', 'none', article('user-agreement'));
  endpoint(app, ctx, '/web/article/privacyAgreement', 'none', article('privacy-policy'));

  endpoint(app, ctx, '/web/wfkcr/selFeedbackPage', 'user', ({ body, userId }) => {
    const p = paging(body, 20);
    const total = (
      ctx.db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?').get(userId) as { n: number }
    ).n;
    const rows = ctx.db
      .prepare(
        'SELECT id, contents, img_url, tel, add_time FROM feedback WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      )
      .all(userId, p.size, p.offset) as {
      id: number;
      contents: string;
      img_url: string;
      tel: string;
      add_time: string;
    }[];
    const records: FeedbackRecord[] = rows.map((r) => ({
      id: r.id,
      contents: r.contents,
      imgUrl: ctx.files.urlList(r.img_url),
      tel: r.tel,
      addTime: r.add_time,
    }));
    return ok(pageOf(records, total, p));
  });

  endpoint(app, ctx, '/web/wfkcr/addFeedback', 'user', ({ body, userId }) => {
    const contents = text(body, 'contents', 200, '意见内容');
    need(contents, '请简要明确的描述您的意见和意见');
    const pictures = ctx.files.storedList(str(body, 'imgUrl'), 4, '图片');
    const tel = str(body, 'tel').trim();
    need(/^\d{0,11}$/.test(tel), '联系电话格式不正确');
    ctx.db
      .prepare('INSERT INTO feedback (user_id, contents, img_url, tel, add_time) VALUES (?, ?, ?, ?, ?)')
      .run(userId, contents, JSON.stringify(pictures), tel, timeText(ctx.now()));
    return ok(null, '反馈成功');
  });
}
