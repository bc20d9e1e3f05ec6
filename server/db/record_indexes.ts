// The goods screens and the shop's own lists read through indexes that serve their filter and their order,
// so a shop with a large catalogue or many records is answered as fast as a new one.

export const recordIndexesV9 = `
-- the goods list: one shelf state newest first, or everything off the shelf newest first
DROP INDEX goods_shop;
CREATE INDEX goods_shelf ON goods(shop_id, deleted, status, created_time);
CREATE INDEX goods_newest ON goods(shop_id, deleted, created_time);
-- a goods record's parts, each in its order
CREATE INDEX goods_images_goods ON goods_images(goods_id, type, sort);
CREATE INDEX goods_tags_goods ON goods_tags(goods_id);
CREATE INDEX sku_groups_goods ON sku_groups(goods_id, sort);
CREATE INDEX sku_items_group ON sku_items(group_id, sort);
CREATE INDEX sku_contents_goods ON sku_contents(goods_id);

CREATE INDEX users_shop ON users(shop_id, is_main);
CREATE INDEX bank_cards_shop ON bank_cards(shop_id);
CREATE INDEX freight_templates_shop ON freight_templates(shop_id, deleted);
CREATE INDEX freight_regions_template ON freight_regions(template_id, sort);
CREATE INDEX withdrawals_newest ON withdrawals(shop_id, created_time);
`;
