// Test fixtures for the IM service and the chat routes: an empty service with people, sessions
// and tribes made to order, optionally listening on loopback for real WebSocket clients.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type Service } from '../app.ts';
import { createSession } from '../session.ts';

export interface TestUser {
  id: number;
  k: string;
  token: string;
}

export interface ImFixture {
  service: Service;
  addUser(nickname: string, avatar?: string): TestUser;
  /** Another sign-in of the same account: a second token. */
  signInAgain(user: TestUser): TestUser;
  addGroup(name: string, owner: TestUser, members: Array<TestUser | [TestUser, string]>): number;
  block(blocker: TestUser, blocked: TestUser): void;
  /** ws://127.0.0.1:<port>/im after listening. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export async function imFixture(now?: () => number): Promise<ImFixture> {
  const dataDir = mkdtempSync(join(tmpdir(), 'im-test-'));
  const service = await buildService({ seed: false, dataDir, ...(now && { now }) });
  const { db } = service;
  let mobile = 15000000000;
  const session = (id: number): TestUser => {
    const { k, rong_token } = createSession(db, id, service.env.now());
    return { id, k, token: rong_token };
  };
  return {
    service,
    addUser(nickname, avatar = '') {
      const id = Number(
        db
          .prepare('INSERT INTO users (mobile, password_hash, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(String(++mobile), '!locked', nickname, avatar, Date.now()).lastInsertRowid,
      );
      return session(id);
    },
    signInAgain: (user) => session(user.id),
    addGroup(name, owner, members) {
      const id = Number(
        db
          .prepare('INSERT INTO groups (owner_uid, name, img_url, created_at) VALUES (?, ?, ?, ?)')
          .run(owner.id, name, `/media/demo/${name}.svg`, Date.now()).lastInsertRowid,
      );
      for (const m of members) {
        const [user, nickname] = Array.isArray(m) ? m : [m, ''];
        db.prepare('INSERT INTO group_members (group_id, uid, nickname, joined_at) VALUES (?, ?, ?, ?)').run(
          id,
          user.id,
          nickname,
          Date.now(),
        );
      }
      return id;
    },
    block(blocker, blocked) {
      db.prepare('INSERT INTO blacklist (uid, blocked_uid, created_at) VALUES (?, ?, ?)').run(
        blocker.id,
        blocked.id,
        Date.now(),
      );
    },
    async listen() {
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const address = service.app.server.address();
      if (!address || typeof address === 'string') throw new Error('not listening');
      return `ws://127.0.0.1:${address.port}/im`;
    },
    async close() {
      // A keep-alive connection whose last reply was still finishing when close began would hold
      // the server open until its keep-alive timeout; at teardown nothing is in flight.
      const closing = service.app.close();
      service.app.server.closeAllConnections();
      await closing;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
