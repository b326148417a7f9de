-- Goods of the outside marketplaces with their coupons, the categories of the goods bar, and the
-- users' favourites among them.

-- A category of the bar. It is shown for a marketplace when it holds goods of that marketplace.
CREATE TABLE tbk_categories (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE tbk_goods (
  id                 INTEGER PRIMARY KEY,
  type               INTEGER NOT NULL CHECK (type BETWEEN 0 AND 3),   -- 0 淘宝, 1 天猫, 2 京东, 3 拼多多
  cate_id            INTEGER NOT NULL REFERENCES tbk_categories(id),
  recommend          INTEGER NOT NULL DEFAULT 0,                      -- 1: in the featured list
  goodsname          TEXT    NOT NULL,
  img_url            TEXT    NOT NULL,                                -- stored relative, absolutised in replies
  -- JSON list of picture paths. "/media/..." is answered as an absolute address; "~/media/..." as a
  -- scheme-less one ("//host/media/..."), the way marketplaces often send them.
  imgs               TEXT    NOT NULL DEFAULT '[]',
  org_price          REAL    NOT NULL CHECK (org_price >= 0),          -- yuan, before the coupon
  discount_price     INTEGER NOT NULL CHECK (discount_price >= 0),     -- coupon value, whole yuan
  price              REAL    NOT NULL CHECK (price >= 0),              -- yuan, after the coupon
  duihuan            INTEGER NOT NULL DEFAULT 0,                       -- people who took the coupon
  discount_start     TEXT    NOT NULL DEFAULT '',                      -- validity as shown, e.g. 2026.06.01
  discount_endtime   TEXT    NOT NULL DEFAULT '',
  content            TEXT    NOT NULL DEFAULT '',                      -- plain text
  max_commission_url TEXT    NOT NULL DEFAULT '',                      -- coupon page; /pages/... is ours
  sort               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX tbk_goods_type_cate ON tbk_goods(type, cate_id);
CREATE INDEX tbk_goods_recommend ON tbk_goods(recommend, type);

CREATE TABLE tbk_stars (
  uid        INTEGER NOT NULL REFERENCES users(id),
  goods_id   INTEGER NOT NULL REFERENCES tbk_goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uid, goods_id)
);
CREATE INDEX tbk_stars_goods ON tbk_stars(goods_id);
CREATE INDEX tbk_stars_uid_time ON tbk_stars(uid, created_at);
