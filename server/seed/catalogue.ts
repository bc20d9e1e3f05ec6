// Platform-wide lists every shop shares.
import type { Db } from '../db/database';
import { insert } from './insert';

/**
 * Pairs of display name and code, inserted in this order; the ids handed back keep it too.
 */
const logistics: [string, string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZTO'],
  ['圆通速递', 'YTO'],
  ['韵达快递', 'YD'],
  ['申通快递', 'STO'],
  ['京东物流', 'JD'],
  ['邮政EMS', 'EMS'],
];

// codes match the card-logo pictures the client carries;
// the big state banks and the post office bank first, as most merchants bank there; then the rest
const banks: [string, string][] = [
  ['中国工商银行', 'ICBC'],
  ['中国建设银行', 'CCB'],
  ['中国农业银行', 'ABC'],
  ['中国银行', 'BOC'],
  ['交通银行', 'BC'],
  ['中国邮政储蓄银行', 'PSBC'],
  ['招商银行', 'CMBC'],
  ['兴业银行', 'CIB'],
  ['中信银行', 'CNCB'],
  ['浦发银行', 'SPDB'],
  ['中国民生银行', 'CMSB'],
  ['中国光大银行', 'CEB'],
  ['平安银行', 'PAB'],
  ['华夏银行', 'HB'],
  ['广发银行', 'CGB'],
  ['浙商银行', 'CZB'],
  ['渤海银行', 'CBHB'],
  ['恒丰银行', 'EB'],
  ['张家港农村商业银行', 'ZRCB'],
];

/** Parent name → child names; ids follow insertion order. */
function tree(
  db: Db,
  table: 'goods_types' | 'system_types',
  parents: Record<string, string[]>,
): Map<string, number> {
  // Holds the children only, keyed by their bare name. A name used under two parents would keep
  // just the later id, so child names have to be unique within one tree.
  const ids = new Map<string, number>();
  for (const [parent, children] of Object.entries(parents)) {
    // The parent goes in first because its children store its id; a null parent_id marks the top
    // level.
    const parentId = insert(db, table, { parent_id: null, name: parent, full_name: parent });
    for (const child of children) {
      // The full name joins both levels, as in 饮品>咖啡.
      ids.set(
        child,
        insert(db, table, { parent_id: parentId, name: child, full_name: `${parent}>${child}` }),
      );
    }
  }
  return ids;
}

/**
 * The ids that later seeding needs, looked up by the Chinese names used below. A misspelt name
 * yields undefined instead of an error.
 */
export interface Catalogue {
  goodsTypes: Map<string, number>;
  systemTypes: Map<string, number>;
  brands: Map<string, number>;
  logisticsIds: number[];
}

/**
 * Inserts plain rows without looking for existing ones, so it is meant to run once on an empty
 * database.
 */
export function seedCatalogue(db: Db): Catalogue {
  const logisticsIds = logistics.map(([name, code]) => insert(db, 'logistics', { name, code }));
  // A bank's value and code are the same text, and no ids are kept because the result does not
  // include banks.
  for (const [text, code] of banks) insert(db, 'banks', { text, value: code, code });
  const goodsTypes = tree(db, 'goods_types', {
    饮品: ['咖啡', '茶饮', '果汁'],
    烘焙: ['蛋糕', '饼干'],
    简餐: ['盖饭', '面食'],
    礼盒: ['伴手礼'],
    体验: ['课程'],
  });
  const systemTypes = tree(db, 'system_types', {
    餐饮美食: ['咖啡饮品', '中式简餐', '甜品烘焙'],
    休闲零食: ['糕点', '冲调'],
    生活服务: ['到店体验'],
  });
  const brands = new Map<string, number>();
  for (const name of ['Tavo自营', '山岚咖啡', '禾田烘焙', '老街面馆'])
    brands.set(name, insert(db, 'brands', { name }));
  return { goodsTypes, systemTypes, brands, logisticsIds };
}
