/*
 * Creates three shops and their login accounts. The shops are inserted first, because each account
 * row stores a shop id and each head picture is named after one. The ids go back to the caller,
 * which attaches the remaining demo data to them. All money values here are in cents.
 */
import type { Db } from '../db/database';
import { insert } from './insert';

/**
 * Also read outside this module: seed.ts looks up the main user by it, and the start line in
 * serve.ts prints it.
 */
export const DEMO_MAIN_LOGIN = '13800138000';
export const DEMO_STAFF_LOGIN = '13800138001';
export const SECOND_MAIN_LOGIN = '13900139000';
export const AUDIT_MAIN_LOGIN = '13700137000';

export interface SeedShops {
  demo: number;
  second: number;
  audit: number;
}

interface Account {
  shop: number;
  login: string;
  name: string;
  main: boolean;
  /**
   * May be left out, in which case account stores 1.
   */
  gender?: number;
}

function account(db: Db, a: Account, passwordHash: string, created: string): void {
  // The login doubles as the mobile number and as the local part of the email address. Gender
  // falls back with ??, so an explicit 0 is kept and only a missing value becomes 1.
  insert(db, 'users', {
    shop_id: a.shop,
    login_name: a.login,
    user_name: a.name,
    mobile_phone: a.login,
    email: `${a.login}@example.com`,
    gender: a.gender ?? 1,
    role_name: a.main ? '店长' : '核销员',
    is_main: a.main ? 1 : 0,
    password_hash: passwordHash,
    created_time: created,
  });
}

/** The three shops and their accounts; every account gets the one demo password hash. */
export function seedShops(
  db: Db,
  passwordHash: string,
  created: string,
  pictures: (id: number) => string,
): SeedShops {
  // The inner spreads only group related columns on one line. Columns not named, such as
  // audit_status here, take the table's default.
  const demo = insert(db, 'shops', {
    name: 'Tavo示范小馆',
    ...{ is_shop: 1, is_delivery: 1, is_mail: 1, is_eat: 1, profit: 20 },
    ...{ is_open_sell: 1, is_open_rebate: 1, is_platform: 0 },
    mobile_phone: '0571-88886666',
    address: '浙江省杭州市西湖区文三路88号',
    opening_days: '周一至周日',
    opening_hours: '09:00-22:00',
    description:
      '一家小小的咖啡简餐馆：手冲咖啡、现烤甜点和家常盖饭，可到店、外送、自提、堂食，也能寄送礼盒。',
    ...{ points: 1280, accumulative_cents: 8_652_050, month_income_cents: 1_236_800 },
    ...{ commend_cents: 32_000, wait_sum_cents: 215_600, withdrawal_cents: 1_058_800 },
  });
  const second = insert(db, 'shops', {
    name: '老街面馆',
    ...{ is_shop: 1, is_delivery: 1, is_mail: 0, is_eat: 1, profit: 15, is_open_sell: 1 },
    mobile_phone: '0571-86662222',
    address: '浙江省杭州市上城区河坊街12号',
    opening_days: '周二至周日',
    opening_hours: '10:30-21:00',
    description: '三十年老汤，手工拉面。',
    ...{ points: 460, accumulative_cents: 1_203_400, month_income_cents: 156_000, withdrawal_cents: 98_000 },
  });
  // The only shop that writes audit_status itself, as 0. It has no balances, and seedIfEmpty adds
  // no goods or orders to it.
  const audit = insert(db, 'shops', {
    name: '晨光花坊',
    audit_status: 0,
    ...{ is_shop: 1, is_delivery: 1, profit: 10 },
    mobile_phone: '0571-85551111',
    address: '浙江省杭州市拱墅区湖墅南路6号',
    opening_days: '周一至周六',
    opening_hours: '08:00-20:00',
    description: '鲜花与绿植，等待平台审核。',
  });
  // A second step, because the picture's file name contains the id the insert has just returned.
  for (const id of [demo, second, audit])
    db.prepare('UPDATE shops SET head_img = ? WHERE id = ?').run(pictures(id), id);

  const accounts: Account[] = [
    { shop: demo, login: DEMO_MAIN_LOGIN, name: '陈店长', main: true },
    { shop: demo, login: DEMO_STAFF_LOGIN, name: '林小雨', main: false, gender: 0 },
    { shop: demo, login: '13800138002', name: '王阿杰', main: false },
    { shop: second, login: SECOND_MAIN_LOGIN, name: '周师傅', main: true },
    { shop: second, login: '13900139001', name: '赵小敏', main: false, gender: 0 },
    { shop: audit, login: AUDIT_MAIN_LOGIN, name: '苏晓晨', main: true, gender: 0 },
  ];
  for (const a of accounts) account(db, a, passwordHash, created);
  return { demo, second, audit };
}
