// An upload no record names goes a day after it came; the shop's next upload looks for such. An upload
// found named then is marked, so each upload is looked at once, not at every later upload of the shop,
// and the look finds its name through an index. A record that lets a picture go removes it itself.

export const uploadSweepV17 = `
ALTER TABLE uploads ADD COLUMN kept INTEGER NOT NULL DEFAULT 0;
CREATE INDEX uploads_unkept ON uploads(shop_id, created_time) WHERE kept = 0;
CREATE INDEX goods_images_file ON goods_images(file_name);
CREATE INDEX shops_head_img ON shops(head_img);
`;
