// A second service process for the race tests (race.ts): its own connection to the shared
// database file, firing the calls it is given as fast as it can and reporting the reply codes.
import { parentPort, workerData } from 'node:worker_threads';
import { buildService } from './app.ts';

interface Job {
  dbFile: string;
  calls: Array<Record<string, string>>;
}

const { dbFile, calls } = workerData as Job;
const service = await buildService({ dbFile, seed: false });
const codes: number[] = [];
for (const params of calls) {
  const res = await service.app.inject({ method: 'GET', url: `/index.php?${new URLSearchParams(params)}` });
  codes.push((res.json() as { code: number }).code);
}
await service.app.close();
parentPort?.postMessage(codes);
