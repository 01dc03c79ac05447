// Tables of the catalogue domain (categories, brands and products are shared, in core.sql).
export const catalogueSchema = /* sql */ `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  position_code TEXT NOT NULL,            -- 'index_top', 'open_gjk', 'open_visa', 'class_top', ...
  title TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL,                     -- picture path
  click_event_type TEXT NOT NULL DEFAULT '',
  click_event_value TEXT NOT NULL DEFAULT '',
  is_recommend INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS banners_position ON banners (position_code, sort);
-- every product list sums the stock of each product's specifications
CREATE INDEX IF NOT EXISTS product_skus_product ON product_skus (product_id, stock);
CREATE INDEX IF NOT EXISTS products_list ON products (mall_type, is_on_sale, id);
`
