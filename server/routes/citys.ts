// Cities: the list for the city choice, the user's current city, and switching it.
import { type Controller, int, me, open, signedIn } from '../action.ts';
import { ok, Refusal } from '../reply.ts';
import { chosenCity, defaultCity, viewer, type CityRow } from './merch-shared.ts';

export const controller: Controller = {
  index: open((c) => {
    const rows = c.db.prepare('SELECT id, city, initial FROM cities ORDER BY initial, sort, id').all() as CityRow[];
    return ok(rows.map((r) => ({ id: r.id, city: r.city, initial: r.initial })));
  }),

  /** A guest, or a user who never chose, is in the first city of the list. */
  user: open((c) => {
    const city = chosenCity(c, viewer(c)) ?? defaultCity(c);
    return ok({ id: city?.id ?? 0, city: city?.city ?? '' });
  }),

  switchs: signedIn((c) => {
    const user = me(c);
    const id = int(c, 'city');
    const city = c.db.prepare('SELECT id, city FROM cities WHERE id = ?').get(id) as { id: number; city: string } | undefined;
    if (!city) throw new Refusal('城市不存在');
    c.db.prepare('UPDATE users SET city_id = ? WHERE id = ?').run(city.id, user.id);
    return ok({ id: city.id, city: city.city }, '切换城市成功');
  }),
};
