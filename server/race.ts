// Race tests of the service: one database file, opened by this process and by worker processes
// with connections of their own, each firing route calls as fast as it can. What one transaction
// must keep together shows here as it would between two service processes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildService, type Service } from './app.ts';

const WORKER = new URL('./race-worker.ts', import.meta.url);

/** A service on a database file of its own in a fresh folder; `close` ends it and removes the folder. */
export async function raceService(name: string): Promise<{ service: Service; dbFile: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), `xb-${name}-`));
  const dbFile = join(dir, `${name}.db`);
  const service = await buildService({ dbFile, dataDir: dir });
  return {
    service,
    dbFile,
    async close() {
      await service.app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `calls` (query parameters, one GET each) in a worker process on `dbFile`; answers their reply codes in order. */
export function race(dbFile: string, calls: Array<Record<string, string>>): Promise<number[]> {
  return new Promise((resolve, reject) => {
    // The worker loads TypeScript through tsx's loader, registered inside it.
    const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER.href)}); })`;
    const worker = new Worker(boot, { eval: true, workerData: { dbFile, calls } });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}
