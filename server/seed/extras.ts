// Coupons, notices, freight templates and bank cards.
import type { Db } from '../db/database';
import { formatDate, formatDateTime } from '../time';
import { insert } from './insert';

/**
 * Keeps the first 16 characters of the formatted time, so what a coupon window shows depends on
 * the layout formatDateTime gives.
 */
const minutes = (d: Date): string => formatDateTime(d).slice(0, 16);
/**
 * Days are fixed spans of 86,400,000 ms, not calendar steps. A negative count goes back in time,
 * so -20 is 480 hours before now.
 */
const inDays = (now: Date, days: number): Date => new Date(now.getTime() + days * 86_400_000);

/**
 * The demo flag picks between a set of five coupons and a single one. Dates are all offsets from
 * now, so the running and ended examples keep their state whenever the seed is run.
 */
export function seedCoupons(db: Db, shopId: number, now: Date, demo: boolean): void {
  const base = { shop_id: shopId, created_time: formatDateTime(inDays(now, -20)) };
  // A window that opened 10 days ago and closes in 50. under_time repeats the end of the window.
  const fixed = {
    valid_time_state: 0,
    valid_start_time: minutes(inDays(now, -10)),
    valid_end_time: minutes(inDays(now, 50)),
    under_time: minutes(inDays(now, 50)),
  };
  // This window closed 30 days ago, and status is written as 0. The other coupons give no status,
  // so the column's own default applies to them.
  const ended = {
    valid_time_state: 0,
    valid_start_time: minutes(inDays(now, -90)),
    valid_end_time: minutes(inDays(now, -30)),
    under_time: minutes(inDays(now, -30)),
    status: 0,
  };
  // Amounts are in cents: 5000 in full_price_reduction_cents is the 50 yuan named in the text. The
  // row with valid_time_state 1 carries valid_days instead of start and end times, and therefore
  // sets its own under_time 60 days ahead.
  const rows: Record<string, unknown>[] = demo
    ? [
        {
          name: '新客立减10元',
          introduce: '新用户注册即送，满50元可用',
          type: 0,
          price_cents: 1000,
          threshold: 1,
          full_price_reduction_cents: 5000,
          grant_type: 4,
          ...fixed,
        },
        {
          name: '满100随机立减',
          introduce: '消费满100元后发放，随机立减5-20元',
          type: 0,
          is_open_random: 1,
          start_price_cents: 500,
          end_price_cents: 2000,
          threshold: 1,
          full_price_reduction_cents: 10000,
          grant_type: 2,
          consume_price_cents: 10000,
          is_limit_count: 1,
          limit_count: 500,
          is_open_remind: 1,
          ...fixed,
        },
        {
          name: '下午茶8.5折',
          introduce: '全场饮品与甜点可用',
          type: 1,
          discount: 8.5,
          valid_time_state: 1,
          valid_days: 30,
          under_time: minutes(inDays(now, 60)),
          grant_type: 1,
        },
        {
          name: '周年庆20元券',
          introduce: '周年庆活动发放',
          type: 0,
          price_cents: 2000,
          threshold: 1,
          full_price_reduction_cents: 12000,
          grant_type: 3,
          ...ended,
        },
        {
          name: '开业酬宾9折',
          introduce: '开业酬宾，全场9折',
          type: 1,
          discount: 9,
          grant_type: 1,
          ...ended,
        },
      ]
    : [
        {
          name: '面馆5元券',
          introduce: '满30元可用',
          type: 0,
          price_cents: 500,
          threshold: 1,
          full_price_reduction_cents: 3000,
          grant_type: 1,
          ...fixed,
        },
      ];
  // The rows have different keys, which works because insert builds its column list from each row.
  // The coupon's own keys are spread last and would win over the shared ones.
  for (const row of rows) insert(db, 'coupons', { ...base, ...row });
}

/**
 * The order matters: seedNews dates entries by position, so the first is the newest and the
 * welcome message the oldest. Put a new item at the top to make it the latest.
 */
const news = [
  ['平台春节期间配送安排', '春节期间部分地区配送时效将有所延长，请商家提前备货并在店铺公告中告知顾客。'],
  ['关于核销功能升级的通知', '扫码核销已支持条形码，商家无需更新即可使用。'],
  ['商家结算周期调整说明', '自下月起，结算周期由T+7调整为T+3，提现更快到账。'],
  ['食品安全自查提醒', '请各餐饮商家每周开展一次食品安全自查，并保留记录。'],
  ['新功能：远程打印', '绑定云打印机后，订单可一键远程打印小票。'],
  ['优惠券使用规范', '优惠券的有效期与发放规则请如实填写，避免引起顾客误解。'],
  ['平台服务费说明', '平台服务费按PS值结算，详情请咨询客服。'],
  ['暴雨天气经营提示', '近期多地有强降雨，请注意配送安全，合理安排出餐。'],
  ['店铺认证材料更新', '营业执照到期的商家请及时在“认证店铺”中更新材料。'],
  ['客服热线服务时间调整', '客服热线服务时间调整为每日8:00-22:00。'],
  ['积分规则更新', '通证积分可用于抵扣平台服务费，每100分抵1元。'],
  ['欢迎加入Tavo商家', '感谢您入驻Tavo，祝生意兴隆！'],
];

/** Platform news for all shops; returns their ids, newest first. */
export function seedNews(db: Db, now: Date): number[] {
  // Entry 0 is dated 1 day ago, entry 1 is 4 days ago and entry 11 is 34 days ago. A null shop_id
  // sets these apart from the notices of a single shop.
  return news.map(([name, content], i) =>
    insert(db, 'notices', {
      shop_id: null,
      name,
      content,
      issuer_name: 'Tavo平台',
      created_time: formatDateTime(inDays(now, -i * 3 - 1)),
    }),
  );
}

export function seedShopNotices(
  db: Db,
  shopId: number,
  issuer: string,
  now: Date,
  items: [string, string][],
): void {
  items.forEach(([name, content], i) => {
    // The first notice is 2 days old, the next 7, then 12, so items should be listed newest first.
    const created = inDays(now, -i * 5 - 2);
    // The end date moves back 20 days per item: 30 days ahead, then 10, then 10 days ago. A list
    // of three therefore includes one notice that has already ended.
    insert(db, 'notices', {
      shop_id: shopId,
      name,
      content,
      issuer_name: issuer,
      created_time: formatDateTime(created),
      end_time: formatDate(inDays(now, 30 - i * 20)).replaceAll('-', '/'),
    });
  });
}

/** Marks notices read by a user. */
export function markRead(db: Db, noticeIds: number[], userId: number, now: Date): void {
  // All rows of one call share the same read time, and an empty list writes nothing.
  for (const id of noticeIds)
    insert(db, 'notice_reads', { notice_id: id, user_id: userId, read_time: formatDateTime(now) });
}

/**
 * In order: area names, area codes, basic quantity, basic postage in yuan, increment quantity,
 * increment postage in yuan. Names and codes are comma-separated lists that run in parallel.
 */
type Region = [string, string, number, number, number, number];

/**
 * Returns the id of the first template only, which seedGoods can attach to goods with postage_type
 * 2.
 */
export function seedFreight(db: Db, shopId: number): number {
  const templates: [string, Region[]][] = [
    ['江浙沪包邮区', [['浙江省,江苏省,上海市', '330000,320000,310000', 1, 0, 1, 0]]],
    [
      '全国（偏远地区除外）',
      [
        [
          '北京市,天津市,河北省,山东省,安徽省,福建省,广东省',
          '110000,120000,130000,370000,340000,350000,440000',
          1,
          8,
          1,
          3,
        ],
        ['四川省,重庆市,湖南省,湖北省,河南省', '510000,500000,430000,420000,410000', 1, 10, 1, 5],
      ],
    ],
  ];
  // Zero means no template has been stored yet; the ||= below then keeps the first id and ignores
  // later ones.
  let first = 0;
  for (const [name, regions] of templates) {
    const id = insert(db, 'freight_templates', { shop_id: shopId, name });
    first ||= id;
    // The position in the list becomes the sort value. Postage goes from yuan to cents, so 8 for
    // the basic quantity and 3 for each increment are stored as 800 and 300.
    regions.forEach(([content, codes, bq, bp, iq, ip], sort) =>
      insert(db, 'freight_regions', {
        template_id: id,
        sort,
        area_content: content,
        area_codes: codes,
        basic_quality: bq,
        basic_postage_cents: bp * 100,
        increment_quality: iq,
        increment_postage_cents: ip * 100,
      }),
    );
  }
  return first;
}

/**
 * Each tuple is bank code, bank name, card type, card number, holder. List the payout card first,
 * since seedWithdrawals takes the shop's lowest card id.
 */
export function seedBankCards(
  db: Db,
  shopId: number,
  now: Date,
  cards: [string, string, string, string, string][],
): void {
  for (const [code, bank, type, card, holder] of cards) {
    insert(db, 'bank_cards', {
      shop_id: shopId,
      bank_code: code,
      bank,
      bank_type: type,
      bank_card: card,
      holder,
      created_time: formatDateTime(now),
    });
  }
}

/** Withdrawals already paid out to the shop's first card: [days ago, yuan, applicant]. */
export function seedWithdrawals(
  db: Db,
  shopId: number,
  userId: number,
  now: Date,
  lines: [number, number, string][],
): void {
  const card = db.prepare('SELECT id FROM bank_cards WHERE shop_id = ? ORDER BY id LIMIT 1').get(shopId) as
    { id: number } | undefined;
  // A shop without a card gets no withdrawals and no error, so seedBankCards has to run first.
  if (!card) return;
  // userId must belong to a stored user: the cast hides a missing row, and reading the phone
  // number below would then throw.
  const phone = db.prepare('SELECT mobile_phone FROM users WHERE id = ?').get(userId) as {
    mobile_phone: string;
  };
  // Rounding keeps cents whole: 320.5 yuan becomes 32050. The request key joins shop and position,
  // as in seed-1-0, so it is distinct within a call but repeats if the same shop is seeded twice.
  lines.forEach(([daysAgo, amount, applicant], i) =>
    insert(db, 'withdrawals', {
      shop_id: shopId,
      user_id: userId,
      bank_card_id: card.id,
      amount_cents: Math.round(amount * 100),
      applicant,
      mobile_phone: phone.mobile_phone,
      remarks: '',
      request_key: `seed-${shopId}-${i}`,
      status: 1,
      created_time: formatDateTime(new Date(now.getTime() - daysAgo * 86_400_000)),
    }),
  );
}
