-- Delivery addresses, exchange-shop orders with their lines, and the payment sandbox's prepays.
-- Orders keep a copy of what was bought and where it goes: goods and addresses change or vanish
-- later, an order must still read as it was placed.

CREATE TABLE addresses (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uid        INTEGER NOT NULL REFERENCES users(id),
  realname   TEXT    NOT NULL,
  mobile     TEXT    NOT NULL,
  province   TEXT    NOT NULL,
  city       TEXT    NOT NULL,
  area       TEXT    NOT NULL,
  -- Area code of the district (six digits); the texts above are checked against it.
  area_code  TEXT    NOT NULL,
  address    TEXT    NOT NULL,
  isdefault  INTEGER NOT NULL DEFAULT 0 CHECK (isdefault IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_uid ON addresses(uid);
-- At most one default address per user.
CREATE UNIQUE INDEX addresses_one_default ON addresses(uid) WHERE isdefault = 1;

CREATE TABLE orders (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  order_sn     TEXT    NOT NULL UNIQUE,
  uid          INTEGER NOT NULL REFERENCES users(id),
  -- -1 cancelled, 0 waiting for the cash payment, 1 paid (waiting for dispatch), 2 shipped, 3 received
  status       INTEGER NOT NULL CHECK (status BETWEEN -1 AND 3),
  -- Hidden from the user's list; the row stays for the balance records that name it.
  deleted      INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1)),
  credit1      INTEGER NOT NULL CHECK (credit1 >= 0),       -- 星贝 taken for the goods
  cash_fen     INTEGER NOT NULL CHECK (cash_fen >= 0),      -- cash part, in fen (postage included)
  postage_fen  INTEGER NOT NULL CHECK (postage_fen >= 0),
  postset      INTEGER NOT NULL DEFAULT 0,                   -- 0 fee of postage, 2 paid on delivery, else free
  goods_num    INTEGER NOT NULL CHECK (goods_num > 0),
  realname     TEXT    NOT NULL,
  mobile       TEXT    NOT NULL,
  province     TEXT    NOT NULL,
  city         TEXT    NOT NULL,
  district     TEXT    NOT NULL,
  address      TEXT    NOT NULL,
  note         TEXT    NOT NULL DEFAULT '',
  express_name TEXT    NOT NULL DEFAULT '',
  expresssn    TEXT    NOT NULL DEFAULT '',
  created_at   INTEGER NOT NULL,
  paid_at      INTEGER,
  deliver_at   INTEGER,
  finished_at  INTEGER,
  cancelled_at INTEGER
);
CREATE INDEX orders_uid_status ON orders(uid, deleted, status, id);
CREATE INDEX orders_unpaid ON orders(status, created_at);

CREATE TABLE order_goods (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  goodsid     INTEGER NOT NULL,
  optionid    INTEGER NOT NULL DEFAULT 0,                    -- 0: the goods without options
  goodsname   TEXT    NOT NULL,
  optionname  TEXT    NOT NULL DEFAULT '',
  img_url     TEXT    NOT NULL DEFAULT '',
  goods_price INTEGER NOT NULL CHECK (goods_price >= 0),    -- 星贝 per piece when ordered
  goods_num   INTEGER NOT NULL CHECK (goods_num > 0)
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- The cart lines an order was made from: a submit repeated with the same lines finds its order
-- here instead of ordering twice (cart line ids are never reused).
CREATE TABLE order_cart_lines (
  cart_id  INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id)
);
CREATE INDEX order_cart_lines_order ON order_cart_lines(order_id);

-- Payment sandbox: one prepay per payment attempt of an order's cash part.
CREATE TABLE pay_prepays (
  prepayid       TEXT    PRIMARY KEY,
  order_sn       TEXT    NOT NULL REFERENCES orders(order_sn),
  amount_fen     INTEGER NOT NULL CHECK (amount_fen > 0),
  -- 0 open, 1 paid, 2 closed (the order was paid by another prepay, cancelled or timed out)
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  transaction_id TEXT    UNIQUE,
  created_at     INTEGER NOT NULL,
  paid_at        INTEGER
);
CREATE INDEX pay_prepays_order ON pay_prepays(order_sn, status);
