-- Local merchants, their categories and cities, the coupons users get for points, and the
-- outside coupon offers listed by category.

CREATE TABLE cities (
  id      INTEGER PRIMARY KEY,
  city    TEXT    NOT NULL,
  initial TEXT    NOT NULL DEFAULT '',          -- pinyin initial letter for the letter index
  lat     REAL    NOT NULL,                     -- BD-09 centre
  lng     REAL    NOT NULL,
  sort    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE merch_categories (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  thumb TEXT    NOT NULL,
  url   TEXT    NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE merchants (
  id           INTEGER PRIMARY KEY,
  city_id      INTEGER NOT NULL REFERENCES cities(id),
  cate_id      INTEGER NOT NULL REFERENCES merch_categories(id),
  name         TEXT    NOT NULL,
  desc         TEXT    NOT NULL DEFAULT '',     -- one-line description / coupon description
  img_url      TEXT    NOT NULL,
  imgs         TEXT    NOT NULL DEFAULT '[]',   -- JSON list of picture paths
  address      TEXT    NOT NULL DEFAULT '',
  lat          REAL    NOT NULL,                -- BD-09
  lng          REAL    NOT NULL,
  business     TEXT    NOT NULL DEFAULT '',
  coupon_money INTEGER NOT NULL,                -- coupon value in yuan
  price        INTEGER NOT NULL CHECK (price >= 0), -- cost of one coupon in 星贝
  stock        INTEGER NOT NULL CHECK (stock >= 0),
  sales        INTEGER NOT NULL DEFAULT 0,
  expire_start TEXT    NOT NULL,                -- YYYY-MM-DD
  expire_end   TEXT    NOT NULL,                -- YYYY-MM-DD, last valid day
  rule         TEXT    NOT NULL DEFAULT '[]',   -- JSON list of texts
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX merchants_city ON merchants(city_id, cate_id);

-- Accounts that serve a merchant: only they may redeem its coupons.
CREATE TABLE merchant_staff (
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  uid         INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (merchant_id, uid)
);

CREATE TABLE coupons (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  coupon_id    TEXT    NOT NULL UNIQUE,         -- the unguessable number shown and scanned
  uid          INTEGER NOT NULL REFERENCES users(id),
  merchant_id  INTEGER NOT NULL REFERENCES merchants(id),
  status       INTEGER NOT NULL DEFAULT 0,      -- 0 unused, 1 used (expired is derived from expire_end)
  price        INTEGER NOT NULL,
  expire_start TEXT    NOT NULL,
  expire_end   TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  used_at      INTEGER,
  used_by      INTEGER REFERENCES users(id)
);
CREATE INDEX coupons_uid ON coupons(uid, status);

-- Offers of outside shops, claimed on their own web page; listed per merchant category.
CREATE TABLE coupon_offers (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  cate_id     INTEGER NOT NULL,
  name        TEXT    NOT NULL,
  thumb       TEXT    NOT NULL,
  desc        TEXT    NOT NULL DEFAULT '',
  expire_date TEXT    NOT NULL,                 -- YYYY-MM-DD
  url         TEXT    NOT NULL,                 -- web address, or /pages/... served here
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX coupon_offers_cate ON coupon_offers(cate_id, sort);
