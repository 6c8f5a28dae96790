import type { Ctx } from './context';
import { DATA_TABLES, resetChildSequence, setMeta } from './db';
import { avatarSvg, bannerSvg, cardSvg, houseSvg } from './pictures';
import { insertHouse } from './routes/houses';
import { completePayment, placeOrder } from './routes/orders';
import { befriend } from './routes/social';
import { CERTIFIED, createUser } from './users';
import { timeText } from './util';

/** Districts that get houses and, from the data set, their communities. */
export const SEED_DISTRICTS = ['110105', '500105'];

export const SCENARIOS = ['default', 'empty'] as const;
export type Scenario = (typeof SCENARIOS)[number];

export interface SeedInfo {
  scenario: Scenario;
  smsCode: string;
  users: Record<string, { id: number; tel: string }>;
}

const USER_AGREEMENT = `<p>欢迎使用 Ovelin！在注册和使用本应用前，请仔细阅读本协议，特别是免除或限制责任、知识产权、法律适用和争议解决的条款。</p>
<p><strong>一、账号</strong><br>您以手机号和短信验证码注册并登录，应妥善保管手机和验证码，对账号下的行为负责。</p>
<p><strong>二、房源与订单</strong><br>房东应如实发布房源信息；租客下单并付款后，订单按平台规则流转，退租须经房东确认。</p>
<p><strong>三、用户行为</strong><br>不得发布违法、虚假或侵害他人权益的信息，不得骚扰其他用户。</p>
<p><strong>四、责任限制</strong><br>平台为房东与租客提供信息与交易服务，对双方线下行为不承担保证责任，法律另有规定的除外。</p>
<p><strong>五、法律适用与争议</strong><br>本协议适用中华人民共和国法律；争议协商不成的，提交运营方所在地人民法院处理。</p>`;

const PRIVACY_POLICY = `<p>我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>
<p><strong>1. 我们收集的信息</strong><br>手机号（登录）、实名认证资料（姓名、身份证号与照片）、居住地区、位置（附近房源）、您上传的图片与聊天内容。</p>
<p><strong>2. 权限</strong><br>相机用于扫码加好友和拍照上传；位置用于推荐附近房源；相册用于选择头像和保存二维码。</p>
<p><strong>3. 共享</strong><br>除完成交易所必需（如向房东展示租客联系方式）外，我们不会向第三方提供您的个人信息。</p>
<p><strong>4. 您的权利</strong><br>您可以在“我的”页面修改资料、退出登录或注销账号。</p>
<p><strong>5. 未成年人</strong><br>您为家庭中的小孩登记信息时，请确保已取得监护人同意。</p>
<p>本政策自 2024 年 1 月 1 日起生效。</p>`;

const NOTICES: [string, string][] = [
  ['平台上线公告', '欢迎来到 Ovelin，租房、交友、邻里服务一站搞定。'],
  ['实名认证说明', '完成实名认证后即可发布房源、与房东沟通。'],
  ['安全提示', '请勿在平台外向陌生人转账，谨防诈骗。'],
  ['春节服务安排', '春节期间客服正常值班，订单处理可能稍有延迟。'],
  ['新功能：家人绑定', '现在可以把好友绑定为家人，方便照应。'],
  ['房源审核规则更新', '房源图片须为实拍，违规房源将被下架。'],
  ['退租流程优化', '租客申请退租后，房东可在“房源订单”中直接处理。'],
  ['提现到账时间', '提现申请提交后一般 1 至 3 个工作日到账。'],
  ['社区活动预告', '本周末社区将举办邻里交流会，欢迎参加。'],
  ['系统维护通知', '本周三凌晨 2:00 至 4:00 系统维护，期间部分功能不可用。'],
  ['小孩二维码', '为小孩生成二维码，走失时他人扫码即可联系家长。'],
  ['意见反馈', '您的每一条反馈我们都会认真查看。'],
];

interface HouseSeed {
  title: string;
  district: number;
  rent: number;
  deposit: number;
  renovation: number;
  houseType: number;
  hu: number;
  elevator: number;
  rentTime: number;
  addr: string;
  remarks: string;
  lat: number;
  lng: number;
}

const HOUSES: HouseSeed[] = [
  {
    title: '朝阳公园旁精装一居',
    district: 0,
    rent: 5200,
    deposit: 5200,
    renovation: 3,
    houseType: 1,
    hu: 2,
    elevator: 1,
    rentTime: 2,
    addr: '朝阳公园南路 8 号院 3 号楼',
    remarks: '近地铁，拎包入住',
    lat: 39.9334,
    lng: 116.4781,
  },
  {
    title: '三里屯合租主卧',
    district: 0,
    rent: 3100,
    deposit: 1500,
    renovation: 2,
    houseType: 2,
    hu: 3,
    elevator: 1,
    rentTime: 1,
    addr: '三里屯路 19 号',
    remarks: '',
    lat: 39.9368,
    lng: 116.4551,
  },
  {
    title: '望京两居室',
    district: 0,
    rent: 7600,
    deposit: 7600,
    renovation: 3,
    houseType: 1,
    hu: 3,
    elevator: 1,
    rentTime: 3,
    addr: '望京西路 41 号',
    remarks: '南北通透',
    lat: 39.9961,
    lng: 116.4703,
  },
  {
    title: '国贸单间配套',
    district: 0,
    rent: 2800,
    deposit: 1000,
    renovation: 2,
    houseType: 2,
    hu: 1,
    elevator: 0,
    rentTime: 1,
    addr: '建国路 93 号',
    remarks: '步行到国贸 10 分钟',
    lat: 39.9087,
    lng: 116.4606,
  },
  {
    title: '双井豪华三居',
    district: 0,
    rent: 12800,
    deposit: 12800,
    renovation: 4,
    houseType: 1,
    hu: 4,
    elevator: 1,
    rentTime: 3,
    addr: '广渠路 28 号',
    remarks: '全新家电',
    lat: 39.8937,
    lng: 116.4612,
  },
  {
    title: '酒仙桥毛坯四居',
    district: 0,
    rent: 6500,
    deposit: 3000,
    renovation: 1,
    houseType: 1,
    hu: 5,
    elevator: 0,
    rentTime: 3,
    addr: '酒仙桥路 12 号',
    remarks: '适合自行装修长租',
    lat: 39.9705,
    lng: 116.4947,
  },
  {
    title: '观音桥精装一居',
    district: 1,
    rent: 2200,
    deposit: 2200,
    renovation: 3,
    houseType: 1,
    hu: 2,
    elevator: 1,
    rentTime: 1,
    addr: '观音桥步行街 6 号',
    remarks: '商圈中心',
    lat: 29.5755,
    lng: 106.5325,
  },
  {
    title: '北滨路江景两居',
    district: 1,
    rent: 3800,
    deposit: 3800,
    renovation: 4,
    houseType: 1,
    hu: 3,
    elevator: 1,
    rentTime: 2,
    addr: '北滨一路 368 号',
    remarks: '阳台看江',
    lat: 29.5689,
    lng: 106.5497,
  },
  {
    title: '大石坝合租次卧',
    district: 1,
    rent: 900,
    deposit: 500,
    renovation: 2,
    houseType: 2,
    hu: 3,
    elevator: 0,
    rentTime: 1,
    addr: '大石坝正街 55 号',
    remarks: '',
    lat: 29.5897,
    lng: 106.5131,
  },
  {
    title: '五里店单间',
    district: 1,
    rent: 1100,
    deposit: 1100,
    renovation: 2,
    houseType: 2,
    hu: 1,
    elevator: 1,
    rentTime: 1,
    addr: '五里店立交旁 20 号',
    remarks: '近轻轨',
    lat: 29.5914,
    lng: 106.5639,
  },
  {
    title: '鸿恩寺三居',
    district: 1,
    rent: 4200,
    deposit: 4200,
    renovation: 3,
    houseType: 1,
    hu: 4,
    elevator: 1,
    rentTime: 3,
    addr: '鸿恩路 9 号',
    remarks: '公园旁，安静',
    lat: 29.5996,
    lng: 106.5227,
  },
  {
    title: '寸滩毛坯两居',
    district: 1,
    rent: 1600,
    deposit: 800,
    renovation: 1,
    houseType: 1,
    hu: 3,
    elevator: 0,
    rentTime: 2,
    addr: '寸滩街道港城路 3 号',
    remarks: '价格实惠',
    lat: 29.6113,
    lng: 106.5931,
  },
];

function picture(ctx: Ctx, name: string, svg: string): string {
  ctx.files.put(name, svg);
  return `/files/${name}`;
}

/** The deepest seeded place in a district: its first street's first community, when there is one. */
function placeIn(ctx: Ctx, district: string): string {
  const street = ctx.db
    .prepare('SELECT value FROM areas WHERE parent = ? ORDER BY ord LIMIT 1')
    .get(district) as { value: string } | undefined;
  if (!street) return district;
  const community = ctx.db
    .prepare('SELECT value FROM areas WHERE parent = ? ORDER BY ord LIMIT 1')
    .get(street.value) as { value: string } | undefined;
  return community?.value ?? street.value;
}

function ago(ctx: Ctx, days: number): string {
  return timeText(new Date(ctx.now().getTime() - days * 86_400_000));
}

function seedContent(ctx: Ctx): void {
  const db = ctx.db;
  db.prepare('INSERT INTO articles (name, title, contents) VALUES (?, ?, ?)').run(
    'user-agreement',
    '用户注册协议',
    USER_AGREEMENT,
  );
  db.prepare('INSERT INTO articles (name, title, contents) VALUES (?, ?, ?)').run(
    'privacy-policy',
    '隐私协议',
    PRIVACY_POLICY,
  );
  const notice = db.prepare('INSERT INTO notices (title, content, add_time) VALUES (?, ?, ?)');
  NOTICES.forEach(([title, content], i) => notice.run(title, content, ago(ctx, NOTICES.length - i)));
  const banner = db.prepare('INSERT INTO carousel (img_url, carousel_type, title) VALUES (?, ?, ?)');
  const banners: [number, string, string][] = [
    [1, '安心租房', '实名房东 · 真实房源'],
    [1, '邻里互助', '扫码加好友，邻居变朋友'],
    [1, '小孩二维码', '为家人多一份守护'],
    [2, '附近好房', '按区域找房，一键预订'],
    [2, '押一付一', '部分房源支持月付'],
    [2, '退租无忧', '线上申请，房东确认'],
  ];
  banners.forEach(([type, title, sub], i) =>
    banner.run(picture(ctx, `seed-banner-${i + 1}.svg`, bannerSvg(i, title, sub)), type, title),
  );
}

async function seedPeople(ctx: Ctx): Promise<SeedInfo['users']> {
  const db = ctx.db;
  const landlordId = await createUser(ctx, '13800000001', placeIn(ctx, SEED_DISTRICTS[0]), {
    real_name: '王建国',
    sex: 1,
    nation: '汉族',
    birthday: '1980-05-12',
    card_number: '110105198005120031',
    card_area_id: SEED_DISTRICTS[0],
    card_addr: '朝阳公园南路 8 号',
    attestation_flag: CERTIFIED,
    occupation: '职员',
    live_condition: 1,
    live_addr03: '朝阳公园小区',
    live_addr04: '3 号楼',
    user_img: picture(ctx, 'seed-avatar-1.svg', avatarSvg(1, '王')),
    card_just_img: picture(ctx, 'seed-card-front-1.svg', cardSvg(4, 'front')),
    card_back_img: picture(ctx, 'seed-card-back-1.svg', cardSvg(5, 'back')),
  });
  const tenantId = await createUser(ctx, '13800000002', placeIn(ctx, SEED_DISTRICTS[1]), {
    real_name: '李晓梅',
    sex: 0,
    nation: '汉族',
    birthday: '1995-09-03',
    card_number: '500105199509030048',
    card_area_id: SEED_DISTRICTS[1],
    card_addr: '观音桥步行街 6 号',
    attestation_flag: CERTIFIED,
    occupation: '设计师',
    live_condition: 2,
    user_img: picture(ctx, 'seed-avatar-2.svg', avatarSvg(2, '李')),
    card_just_img: picture(ctx, 'seed-card-front-2.svg', cardSvg(1, 'front')),
    card_back_img: picture(ctx, 'seed-card-back-2.svg', cardSvg(2, 'back')),
  });
  const newcomerId = await createUser(ctx, '13800000003', SEED_DISTRICTS[0]);

  const houseIds = HOUSES.map((h, i) => {
    const carousel = [0, 1, 2].map((k) =>
      picture(ctx, `seed-house-${i + 1}-${k + 1}.svg`, houseSvg(i, h.title, k)),
    );
    const details = [3, 4].map((k) =>
      picture(ctx, `seed-house-${i + 1}-${k + 1}.svg`, houseSvg(i + 3, '室内实拍', k)),
    );
    return insertHouse(ctx, landlordId, {
      title: h.title,
      rent_time_type: h.rentTime,
      rent_cents: h.rent * 100,
      deposit_cents: h.deposit * 100,
      renovation_type: h.renovation,
      hu_type: h.hu,
      house_type: h.houseType,
      elevator_flag: h.elevator,
      area_id: SEED_DISTRICTS[h.district],
      addr: h.addr,
      latitude: h.lat,
      longitude: h.lng,
      contents: `${h.title}，${h.remarks || '房东很好沟通'}。周边生活配套齐全，欢迎看房。`,
      remarks: h.remarks,
      carousel_img: JSON.stringify(carousel),
      content_img: JSON.stringify(details),
    });
  });

  befriend(ctx, landlordId, tenantId);
  // One lease already running, so the wallet and the orders have something to show.
  const order = placeOrder(ctx, tenantId, houseIds[6], 1, '希望尽快入住');
  completePayment(ctx, order.transactionId);
  db.prepare(
    'INSERT INTO bank_cards (user_id, bank_card, bank_name, bank_real_name, add_time) VALUES (?, ?, ?, ?, ?)',
  ).run(landlordId, '6222020200112233445', '中国工商银行', '王建国', ago(ctx, 3));
  const feedback = db.prepare(
    'INSERT INTO feedback (user_id, contents, img_url, tel, add_time) VALUES (?, ?, ?, ?, ?)',
  );
  feedback.run(
    tenantId,
    '希望增加按地铁线路找房的功能。',
    JSON.stringify([picture(ctx, 'seed-feedback-1.svg', bannerSvg(3, '地铁找房', '建议'))]),
    '',
    ago(ctx, 2),
  );
  feedback.run(
    tenantId,
    '房源详情页的图片加载有点慢。',
    JSON.stringify([picture(ctx, 'seed-feedback-2.svg', bannerSvg(0, '图片加载', '问题'))]),
    '13800000002',
    ago(ctx, 1),
  );
  const msg = db.prepare(
    'INSERT INTO chat_messages (sender_id, receiver_id, data_type, data_body, add_time) VALUES (?, ?, ?, ?, ?)',
  );
  msg.run(tenantId, landlordId, 'TEXT', '您好，观音桥的房子还在吗？', ago(ctx, 2));
  msg.run(landlordId, tenantId, 'TEXT', '在的，随时可以看房。', ago(ctx, 2));
  msg.run(tenantId, landlordId, 'TEXT', '好的，我已经下单了，谢谢！', ago(ctx, 1));

  return {
    landlord: { id: landlordId, tel: '13800000001' },
    tenant: { id: tenantId, tel: '13800000002' },
    newcomer: { id: newcomerId, tel: '13800000003' },
  };
}

/** Empties every record but the area tree and fills in the scenario. */
export async function seedScenario(ctx: Ctx, scenario: Scenario): Promise<SeedInfo> {
  ctx.db.transaction(() => {
    for (const t of DATA_TABLES) ctx.db.prepare(`DELETE FROM ${t}`).run();
    ctx.db
      .prepare(`DELETE FROM sqlite_sequence WHERE name IN (${DATA_TABLES.map(() => '?').join(', ')})`)
      .run(...DATA_TABLES);
    resetChildSequence(ctx.db);
    seedContent(ctx);
  })();
  const users = scenario === 'default' ? await seedPeople(ctx) : {};
  setMeta(ctx.db, 'seeded', scenario);
  return { scenario, smsCode: ctx.settings.smsCode, users };
}
