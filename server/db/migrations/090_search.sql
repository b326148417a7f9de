-- Goods names are searched as substrings, in Chinese without word breaks: trigram indexes find
-- them without reading every row. The tables follow their goods through triggers.
CREATE VIRTUAL TABLE tbk_goods_fts USING fts5(goodsname, content = 'tbk_goods', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO tbk_goods_fts (tbk_goods_fts) VALUES ('rebuild');
CREATE TRIGGER tbk_goods_fts_insert AFTER INSERT ON tbk_goods BEGIN
  INSERT INTO tbk_goods_fts (rowid, goodsname) VALUES (new.id, new.goodsname);
END;
CREATE TRIGGER tbk_goods_fts_delete AFTER DELETE ON tbk_goods BEGIN
  INSERT INTO tbk_goods_fts (tbk_goods_fts, rowid, goodsname) VALUES ('delete', old.id, old.goodsname);
END;
CREATE TRIGGER tbk_goods_fts_update AFTER UPDATE OF goodsname ON tbk_goods BEGIN
  INSERT INTO tbk_goods_fts (tbk_goods_fts, rowid, goodsname) VALUES ('delete', old.id, old.goodsname);
  INSERT INTO tbk_goods_fts (rowid, goodsname) VALUES (new.id, new.goodsname);
END;

CREATE VIRTUAL TABLE shop_goods_fts USING fts5(goodsname, content = 'shop_goods', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO shop_goods_fts (shop_goods_fts) VALUES ('rebuild');
CREATE TRIGGER shop_goods_fts_insert AFTER INSERT ON shop_goods BEGIN
  INSERT INTO shop_goods_fts (rowid, goodsname) VALUES (new.id, new.goodsname);
END;
CREATE TRIGGER shop_goods_fts_delete AFTER DELETE ON shop_goods BEGIN
  INSERT INTO shop_goods_fts (shop_goods_fts, rowid, goodsname) VALUES ('delete', old.id, old.goodsname);
END;
CREATE TRIGGER shop_goods_fts_update AFTER UPDATE OF goodsname ON shop_goods BEGIN
  INSERT INTO shop_goods_fts (shop_goods_fts, rowid, goodsname) VALUES ('delete', old.id, old.goodsname);
  INSERT INTO shop_goods_fts (rowid, goodsname) VALUES (new.id, new.goodsname);
END;

-- The orders the lists offer, so a first page reads ten rows instead of sorting them all.
CREATE INDEX tbk_goods_overall ON tbk_goods(recommend DESC, sort, id);
CREATE INDEX tbk_goods_sales ON tbk_goods(duihuan DESC, id);
CREATE INDEX tbk_goods_price ON tbk_goods(price, id);
