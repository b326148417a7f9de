-- Treasure listings (寻找星贝): offers of partners, suppliers and buyers, with their description.
CREATE TABLE join_offers (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  type       INTEGER NOT NULL CHECK (type IN (0, 1, 2)),  -- 0 合作商, 1 供应商, 2 采购商
  title      TEXT    NOT NULL,
  thumb      TEXT    NOT NULL,                 -- stored relative, absolutised in replies
  surplus    INTEGER NOT NULL CHECK (surplus >= 0),
  stock      INTEGER NOT NULL CHECK (stock >= 0),
  price      INTEGER NOT NULL CHECK (price >= 0),  -- 星贝
  content    TEXT    NOT NULL DEFAULT '',      -- rich text
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX join_offers_type ON join_offers(type, sort, id);
