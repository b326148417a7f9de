// Tribes (the service's own IM groups): the user's list now; creation, membership and settings
// join this controller as they are built.
import { asset, me, signedIn, type Controller } from '../action.ts';
import { ok } from '../reply.ts';

interface TribeRow {
  id: number;
  name: string;
  img_url: string;
  created_at: number;
}

export const controller: Controller = {
  index: signedIn((c) => {
    const rows = c.db
      .prepare(
        `SELECT g.id, g.name, g.img_url, g.created_at
         FROM groups g JOIN group_members m ON m.group_id = g.id
         WHERE m.uid = ? ORDER BY g.created_at DESC, g.id DESC`,
      )
      .all(me(c).id) as TribeRow[];
    return ok(
      rows.map((g) => ({ id: g.id, name: g.name, img_url: asset(c, g.img_url), create_t: Math.floor(g.created_at / 1000) })),
    );
  }),
};
