-- The exchange shop: its categories and goods, the option groups of a goods with their items,
-- the purchasable combinations with their own price and stock, and the users' cart lines.
-- Points (星贝) are whole numbers like users.credit1; money (reference prices, postage) is
-- kept in hundredths of a yuan (fen).

CREATE TABLE shop_categories (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  thumb TEXT    NOT NULL,                      -- stored relative, absolutised in replies
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE shop_goods (
  id             INTEGER PRIMARY KEY,
  cate_id        INTEGER NOT NULL REFERENCES shop_categories(id),
  recommend      INTEGER NOT NULL DEFAULT 0,   -- 1: in the tab's recommended list
  on_sale        INTEGER NOT NULL DEFAULT 1,   -- 0: taken off the shelf; not listed, not sold
  goodsname      TEXT    NOT NULL,
  img_url        TEXT    NOT NULL,
  imgs           TEXT    NOT NULL DEFAULT '[]', -- JSON list of picture paths
  price          INTEGER NOT NULL CHECK (price >= 0),          -- 星贝 per piece without options
  original_price INTEGER NOT NULL CHECK (original_price >= 0), -- reference price, fen
  goods_num      INTEGER NOT NULL DEFAULT 0 CHECK (goods_num >= 0), -- stock without options
  postage        INTEGER NOT NULL DEFAULT 0 CHECK (postage >= 0),   -- delivery fee, fen
  duihuan        INTEGER NOT NULL DEFAULT 0,   -- pieces exchanged so far
  content        TEXT    NOT NULL DEFAULT '',  -- description markup; pictures in it are stored relative
  sort           INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_goods_cate ON shop_goods(cate_id, on_sale);
CREATE INDEX shop_goods_recommend ON shop_goods(recommend, on_sale);

-- Option groups (颜色, 容量, ...) of a goods, in display order.
CREATE TABLE shop_spec_groups (
  id       INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES shop_goods(id) ON DELETE CASCADE,
  title    TEXT    NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_spec_groups_goods ON shop_spec_groups(goods_id, sort);

CREATE TABLE shop_spec_items (
  id       INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES shop_spec_groups(id) ON DELETE CASCADE,
  title    TEXT    NOT NULL,
  thumb    TEXT    NOT NULL DEFAULT '',        -- picture of this item (a colour), may be empty
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shop_spec_items_group ON shop_spec_items(group_id, sort);

-- A purchasable combination: one item per group, `specs` their ids in group order joined by "_".
-- Option ids are kept apart from goods ids (the client sends the goods id as the option of a
-- goods without options), see the seed.
CREATE TABLE shop_options (
  id          INTEGER PRIMARY KEY,
  goods_id    INTEGER NOT NULL REFERENCES shop_goods(id) ON DELETE CASCADE,
  specs       TEXT    NOT NULL,
  title       TEXT    NOT NULL,                -- the option text shown in the cart, e.g. "曜石黑 128G"
  marketprice INTEGER NOT NULL CHECK (marketprice >= 0), -- 星贝 per piece
  stock       INTEGER NOT NULL CHECK (stock >= 0),
  UNIQUE (goods_id, specs)
);

-- One line per user, goods and option; adding the same choice again raises its quantity.
CREATE TABLE cart_lines (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uid        INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES shop_goods(id) ON DELETE CASCADE,
  option_id  INTEGER REFERENCES shop_options(id) ON DELETE CASCADE, -- NULL for a goods without options
  total      INTEGER NOT NULL CHECK (total > 0),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX cart_lines_choice ON cart_lines(uid, goods_id, IFNULL(option_id, 0));
CREATE INDEX cart_lines_uid ON cart_lines(uid, id);
