// One load generator on its own thread, so its work never competes with the service's event
// loop: either the home feed (GETs over a few keep-alive connections) or the sign-in flood (fresh
// numbers with a wrong password, from one loopback address or spread over many). Plain JS: a
// worker thread does not get the TypeScript loader of the main one. Messages: see flood.ts.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/** @type {{ kind: 'feed' | 'flood', base: string, concurrency: number }} */
const job = workerData;
const FEED = ['superapp/index/index', 'superapp/index/banner&type=0'];
const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
let serial = 0;

/** @returns {Promise<{ ok: boolean, msg: string }>} */
function get(path, localAddress) {
  return new Promise((resolve) => {
    const req = request(`${job.base}${path}`, localAddress ? { agent: false, localAddress } : { agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let msg = String(res.statusCode);
        try {
          msg = String(JSON.parse(Buffer.concat(chunks).toString('utf8')).msg);
        } catch {
          // not an envelope: keep the status
        }
        resolve({ ok: res.statusCode === 200, msg });
      });
      res.on('error', () => resolve({ ok: false, msg: 'error' }));
    });
    req.on('error', () => resolve({ ok: false, msg: 'error' }));
    req.end();
  });
}

function nextPath() {
  serial += 1;
  if (job.kind === 'feed') return `/index.php?s=${FEED[serial % FEED.length]}&a=1&typeid=1`;
  // A number no account has, as the probe used: every try costs a hash unless it is refused first.
  const mobile = `135${String(serial * 7919 + 10_000_000).slice(-8)}`;
  return `/index.php?s=superapp/login/index&a=1&typeid=1&mobile=${mobile}&password=guess${serial}`;
}

/** @param {{ ms: number, addresses?: string[] }} window */
async function run(window) {
  const until = Date.now() + window.ms;
  const result = { done: 0, failed: 0, answers: {} };
  const lane = async (i) => {
    for (let n = 0; Date.now() < until; n++) {
      const from = window.addresses?.length ? window.addresses[(i + n * job.concurrency) % window.addresses.length] : undefined;
      const r = await get(nextPath(), from);
      // Only answers inside the window count, so a slow last reply does not stretch it.
      if (Date.now() > until) break;
      if (r.ok) result.done += 1;
      else result.failed += 1;
      if (job.kind === 'flood') result.answers[r.msg] = (result.answers[r.msg] ?? 0) + 1;
    }
  };
  await Promise.all(Array.from({ length: job.concurrency }, (_, i) => lane(i)));
  return result;
}

parentPort?.on('message', (window) => {
  void run(window).then((r) => parentPort?.postMessage(r));
});
