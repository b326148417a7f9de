// The user's delivery addresses: list, add or change, the default one, delete. Each user sees and
// touches only their own; any other id is answered as not found.
import { type ActionContext, type Controller, me, signedIn, text } from '../action.ts';
import type { DB } from '../db/index.ts';
import { districtCode } from '../orders/regions.ts';
import { ok, Refusal } from '../reply.ts';

/**
 * A full table row. `isdefault` is 1 or 0, and `area_code` is derived from the three region names
 * when the form is saved; it, `uid` and `created_at` are left out of the client's record.
 */
export interface AddressRow {
  id: number;
  uid: number;
  realname: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  area_code: string;
  address: string;
  isdefault: number;
  created_at: number;
}

/** The address record as the list, the form and the checkout read it. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    realname: row.realname,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    isdefault: row.isdefault,
  };
}

/**
 * Derived from the function, so the type follows any change to the fields it returns.
 */
export type AddressRecord = ReturnType<typeof addressRecord>;

/**
 * The same words answer a malformed, an unknown and another user's id, so a reply does not reveal
 * that a foreign address exists.
 */
export const NOT_FOUND = '收货地址不存在';
export const MAX_ADDRESSES = 20;
const MAX_NAME = 20;
const MAX_ADDRESS = 100;

/** One of the user's addresses, or undefined (also for another user's id). */
export function findAddress(db: DB, uid: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND uid = ?').get(id, uid) as AddressRow | undefined;
}

/** The user's default address, or undefined when they have none. */
export function defaultAddress(db: DB, uid: number): AddressRow | undefined {
  // Relies on at most one row per user carrying the flag, which `post`, `setdefault` and `del`
  // maintain.
  return db.prepare('SELECT * FROM addresses WHERE uid = ? AND isdefault = 1').get(uid) as AddressRow | undefined;
}

/** An address id parameter; anything that is not a positive whole number names no address. */
export function addressId(c: ActionContext, key = 'addrid'): number {
  const raw = text(c, key);
  const id = Number(raw);
  // Fifteen digits stay below 2^53, so the number is exact. The pattern rejects "-3", "1.5" and
  // the empty string; "0" passes it and falls to the second test.
  if (!/^\d{1,15}$/.test(raw) || id < 1) throw new Refusal(NOT_FOUND);
  return id;
}

function bounded(c: ActionContext, key: string, missing: string, max: number, tooLong: string): string {
  // Runs of whitespace, line breaks included, shrink to one space before the length is measured,
  // so padding does not count against the limit.
  const value = (c.query[key] ?? '').trim().replace(/\s+/g, ' ');
  if (!value) throw new Refusal(missing);
  // Spreading counts code points: an emoji that takes two UTF-16 units counts as one character
  // here, where `value.length` would give two.
  if ([...value].length > max) throw new Refusal(tooLong);
  return value;
}

/**
 * Checks run in form order and the first failure is the one reported. Nothing has been written at
 * this point, so a refusal leaves the stored addresses alone.
 */
function readForm(c: ActionContext) {
  const realname = bounded(c, 'realname', '收货人姓名不能为空', MAX_NAME, `收货人姓名不能超过${MAX_NAME}个字`);
  const mobile = (c.query.mobile ?? '').trim();
  if (!mobile) throw new Refusal('手机号码不能为空');
  if (!/^\d{11}$/.test(mobile)) throw new Refusal('请输入11位手机号码');
  const province = (c.query.province ?? '').trim();
  const city = (c.query.city ?? '').trim();
  const area = (c.query.area ?? '').trim();
  if (!province || !city || !area) throw new Refusal('所在地区不能为空');
  // The three names must belong together: 广东省, 广州市, 南山区 are each real, but the district is not in
  // that city, so no code is found.
  const code = districtCode(province, city, area);
  if (!code) throw new Refusal('所在地区有误，请重新选择');
  const address = bounded(c, 'address', '详细地址不能为空', MAX_ADDRESS, `详细地址不能超过${MAX_ADDRESS}个字`);
  return { realname, mobile, province, city, area, code, address };
}

export const controller: Controller = {
  index: signedIn((c) => {
    const rows = c.db
      .prepare('SELECT * FROM addresses WHERE uid = ? ORDER BY isdefault DESC, id DESC')
      .all(me(c).id) as AddressRow[];
    return ok(rows.map(addressRecord));
  }),

  post: signedIn((c) => {
    const user = me(c);
    const form = readForm(c);
    const raw = (c.query.addrid ?? '').trim();
    // A blank id means a new address; a filled one must be well formed, or the request is refused
    // instead of adding a row.
    const id = raw ? addressId(c) : undefined;
    // `immediate` takes the write lock before the count is read, so two adds cannot both see 19
    // rows and end at 21. A refusal thrown inside rolls the transaction back.
    const saved = c.db.transaction(() => {
      if (id !== undefined) {
        const changed = c.db
          .prepare(
            `UPDATE addresses SET realname = ?, mobile = ?, province = ?, city = ?, area = ?, area_code = ?, address = ?
             WHERE id = ? AND uid = ?`,
          )
          .run(form.realname, form.mobile, form.province, form.city, form.area, form.code, form.address, id, user.id);
        // No row matches when the id is unknown or belongs to someone else. Saving identical
        // values still counts as one change in SQLite, so it is not refused.
        if (changed.changes !== 1) throw new Refusal(NOT_FOUND);
        return id;
      }
      const count = c.db.prepare('SELECT COUNT(*) FROM addresses WHERE uid = ?').pluck().get(user.id) as number;
      // Only adds get this far, so a user who is at the limit can still edit.
      if (count >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个收货地址`);
      // The first address is the default one, so the checkout has an address at once.
      const inserted = c.db
        .prepare(
          `INSERT INTO addresses (uid, realname, mobile, province, city, area, area_code, address, isdefault, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, form.realname, form.mobile, form.province, form.city, form.area, form.code, form.address, count === 0 ? 1 : 0, c.env.now());
      return Number(inserted.lastInsertRowid);
    }).immediate();
    // Read back from the table, so the reply carries the stored `isdefault`, which an edit does
    // not touch.
    return ok(addressRecord(findAddress(c.db, user.id, saved)!), '保存成功');
  }),

  setdefault: signedIn((c) => {
    const user = me(c);
    const id = addressId(c);
    c.db.transaction(() => {
      // Checked before any flag is cleared; otherwise an unknown id would take the default away
      // and give it to no row.
      if (!findAddress(c.db, user.id, id)) throw new Refusal(NOT_FOUND);
      c.db.prepare('UPDATE addresses SET isdefault = 0 WHERE uid = ? AND isdefault = 1 AND id <> ?').run(user.id, id);
      c.db.prepare('UPDATE addresses SET isdefault = 1 WHERE id = ? AND uid = ?').run(id, user.id);
    }).immediate();
    return ok(null, '设置成功');
  }),

  del: signedIn((c) => {
    const user = me(c);
    const id = addressId(c);
    c.db.transaction(() => {
      // Read before the delete, because the row's flag decides afterwards whether a successor is
      // needed.
      const row = findAddress(c.db, user.id, id);
      if (!row) throw new Refusal(NOT_FOUND);
      c.db.prepare('DELETE FROM addresses WHERE id = ? AND uid = ?').run(id, user.id);
      // The newest remaining address takes over as the default.
      if (row.isdefault === 1) {
        // With ids 4 and 7 left, 7 becomes the default. When none is left the subquery yields
        // NULL, no row matches and the user simply has no default.
        c.db
          .prepare('UPDATE addresses SET isdefault = 1 WHERE id = (SELECT id FROM addresses WHERE uid = ? ORDER BY id DESC LIMIT 1)')
          .run(user.id);
      }
    }).immediate();
    return ok(null, '删除成功');
  }),
};
