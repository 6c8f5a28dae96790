// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PageResult } from '../src/commons/types';
import type {
  CarouselRecord,
  ChildRecord,
  FamilyBindingRecord,
  FeedbackRecord,
  FriendRecord,
  NoticeRecord,
} from '../src/commons/records';
import { indexLetter } from './routes/social';
import { harness, LANDLORD, NEWCOMER, PNG, TENANT, type Harness } from './test/harness';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.close());

const friends = async (token: string) =>
  (await h.post<FriendRecord[]>('/wx/urfscr/getUserFriendsList', {}, token)).result!;

describe('friends and family', () => {
  it.each([
    ['王建国', 'W'],
    ['李晓梅', 'L'],
    ['alice', 'A'],
    ['7号', '#'],
    ['', '#'],
  ])('lists %s under %s', (name, letter) => {
    expect(indexLetter(name)).toBe(letter);
  });

  it('befriends both ways at once, by a user id or a child id, and deletes both ways', async () => {
    const landlord = await h.login(LANDLORD);
    const newcomer = await h.login(NEWCOMER);
    expect(await friends(newcomer.token)).toEqual([]);
    expect((await h.post('/wx/urfscr/addUserFriends', { userId: landlord.id }, newcomer.token)).code).toBe(0);
    expect((await h.post('/wx/urfscr/addUserFriends', { userId: landlord.id }, newcomer.token)).msg).toBe(
      '你们已经是好友了',
    );
    expect((await h.post('/wx/urfscr/addUserFriends', { userId: newcomer.id }, newcomer.token)).msg).toBe(
      '不能添加自己为好友',
    );
    expect((await h.post('/wx/urfscr/addUserFriends', { userId: 77777 }, newcomer.token)).msg).toBe(
      '用户不存在',
    );
    expect(await friends(newcomer.token)).toEqual([
      { friendsId: landlord.id, realName: '王建国', userImg: expect.stringMatching(/^http/), letter1: 'W' },
    ]);
    const names = (await friends(landlord.token)).map((f) => [f.realName, f.letter1]);
    expect(names).toEqual([
      ['李晓梅', 'L'],
      ['用户0003', 'Y'],
    ]);

    const tenant = await h.login(TENANT);
    const child = (
      await h.post<ChildRecord>(
        '/web/user/updUserChildInfo',
        { realName: '李小宝', liveAreaId: '500105' },
        tenant.token,
      )
    ).result!;
    expect(
      (await h.post('/wx/urfscr/addUserFriends', { userId: child.userChildId }, newcomer.token)).code,
    ).toBe(0);
    expect((await friends(newcomer.token)).map((f) => f.friendsId).sort()).toEqual(
      [landlord.id, tenant.id].sort(),
    );

    expect((await h.post('/wx/urfscr/delUserFriends', { userId: landlord.id }, newcomer.token)).code).toBe(0);
    expect((await friends(landlord.token)).map((f) => f.friendsId)).toEqual([tenant.id]);
    expect((await h.post('/wx/urfscr/delUserFriends', { userId: landlord.id }, newcomer.token)).msg).toBe(
      '对方不是你的好友',
    );
  });

  it('binds only friends as family, once, and removes only own bindings', async () => {
    const landlord = await h.login(LANDLORD);
    const tenant = await h.login(TENANT);
    const newcomer = await h.login(NEWCOMER);
    expect(
      (await h.post('/wx/urfscr/addFamilyBinding', { bindingId: newcomer.id }, landlord.token)).msg,
    ).toBe('只能绑定好友');
    expect((await h.post('/wx/urfscr/addFamilyBinding', { bindingId: tenant.id }, landlord.token)).code).toBe(
      0,
    );
    expect((await h.post('/wx/urfscr/addFamilyBinding', { bindingId: tenant.id }, landlord.token)).msg).toBe(
      '已绑定该好友',
    );
    const [binding] = (
      await h.post<FamilyBindingRecord[]>('/wx/urfscr/familyBindingList', {}, landlord.token)
    ).result!;
    expect(binding).toMatchObject({ bindingId: tenant.id, realName: '李晓梅' });
    expect(
      (
        await h.post(
          '/wx/urfscr/delFamilyBinding',
          { familyBindingId: binding.familyBindingId },
          tenant.token,
        )
      ).msg,
    ).toBe('绑定不存在');
    expect(
      (
        await h.post(
          '/wx/urfscr/delFamilyBinding',
          { familyBindingId: binding.familyBindingId },
          landlord.token,
        )
      ).code,
    ).toBe(0);
    expect((await h.post('/wx/urfscr/familyBindingList', {}, landlord.token)).result).toEqual([]);
  });

  it('files a complaint about another existing user only', async () => {
    const tenant = await h.login(TENANT);
    expect((await h.post('/web/user/complaintUser', { userId: tenant.id }, tenant.token)).msg).toBe(
      '不能投诉自己',
    );
    expect((await h.post('/web/user/complaintUser', { userId: 1 }, tenant.token)).msg).toBe('投诉成功');
  });
});

describe('notices, carousel, articles and feedback', () => {
  it('gives the newest notices first, pages them, and finds one by id', async () => {
    const newest = (await h.post<NoticeRecord[]>('/web/wncecr/newSysNotify')).result!;
    expect(newest[0].title).toBe('意见反馈');
    const p2 = (
      await h.post<PageResult<NoticeRecord>>('/web/wncecr/listNotify', { currentPage: 2, pageSize: 10 })
    ).result!;
    expect(p2).toMatchObject({ pages: 2, total: 12 });
    expect(p2.records.map((n) => n.title)).toEqual(['实名认证说明', '平台上线公告']);
    expect((await h.post<NoticeRecord>('/web/wncecr/findNoticeById', { id: newest[0].id })).result).toEqual(
      newest[0],
    );
    expect((await h.post('/web/wncecr/findNoticeById', { id: 'x' })).msg).toBe('消息不存在');
  });

  it('gives the home and the rent list carousels by type', async () => {
    const home = (await h.post<CarouselRecord[]>('/wx/carousel/listCarousel')).result!;
    const rent = (await h.post<CarouselRecord[]>('/wx/carousel/listCarousel', { carouselType: 2 })).result!;
    expect(home.map((c) => c.carouselType)).toEqual([1, 1, 1]);
    expect(rent.map((c) => c.title)).toEqual(['附近好房', '押一付一', '退租无忧']);
    expect(rent[0].imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:8000\/files\/seed-banner-4\.svg$/);
  });

  it('serves both articles as HTML', async () => {
    for (const path of ['/web/article/fuwutiakuan', '/web/article/privacyAgreement']) {
      const res = await h.post<{ contents: string }>(path);
      expect(res.result!.contents).toMatch(/^<p>/);
    }
  });

  const FAMILY = '👨‍👩‍👧‍👦';
  it.each([
    ['200 emoji', '😀'.repeat(200), 0],
    ['200 family emoji', FAMILY.repeat(200), 0],
    ['201 emoji', '😀'.repeat(201), 1],
  ])('feedback of %s is counted as a reader counts it', async (_, contents, code) => {
    const { token } = await h.login(NEWCOMER);
    const out = await h.post('/web/wfkcr/addFeedback', { contents, imgUrl: '[]', tel: '' }, token);
    expect(out.code).toBe(code);
    if (code) expect(out.msg).toBe('意见内容不能超过200个字');
  });

  it('keeps each user his own feedback', async () => {
    const newcomer = await h.login(NEWCOMER);
    const pic = (await h.upload(PNG)).result!;
    expect(
      (await h.post('/web/wfkcr/addFeedback', { contents: '', imgUrl: '[]', tel: '' }, newcomer.token)).msg,
    ).toBe('请简要明确的描述您的意见和意见');
    expect(
      (await h.post('/web/wfkcr/addFeedback', { contents: 'x'.repeat(201), imgUrl: '[]' }, newcomer.token))
        .msg,
    ).toBe('意见内容不能超过200个字');
    expect(
      (
        await h.post(
          '/web/wfkcr/addFeedback',
          { contents: '好用', imgUrl: JSON.stringify([pic]), tel: 'abc' },
          newcomer.token,
        )
      ).msg,
    ).toBe('联系电话格式不正确');
    expect(
      (
        await h.post(
          '/web/wfkcr/addFeedback',
          { contents: '好用', imgUrl: JSON.stringify([pic]), tel: '' },
          newcomer.token,
        )
      ).code,
    ).toBe(0);
    const mine = (
      await h.post<PageResult<FeedbackRecord>>(
        '/web/wfkcr/selFeedbackPage',
        { currentPage: 1, pageSize: 20 },
        newcomer.token,
      )
    ).result!;
    expect(mine.records).toEqual([
      expect.objectContaining({ contents: '好用', imgUrl: JSON.stringify([pic]), tel: '' }),
    ]);
    const tenant = await h.login(TENANT);
    expect(
      (await h.post<PageResult<FeedbackRecord>>('/web/wfkcr/selFeedbackPage', {}, tenant.token)).result!
        .total,
    ).toBe(2);
  });
});
