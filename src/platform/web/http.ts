// The HTTP client: fetch, with every answer that arrived resolved and no-connection rejected.
// Each outcome also tells the network state whether the service answered.
import type { Http, HttpError } from '../types.ts';
import { STORED_HEADER } from '../../service-worker/stored-header.ts';
import { readFile } from './files.ts';
import { noteAnswer, noteNoAnswer } from './network.ts';

const noConnection = (err: unknown): HttpError => ({
  statusCode: 0,
  code: 'NETWORK_ERROR',
  msg: err instanceof Error ? err.message : String(err),
});

/**
 * Resolves for any HTTP status, 404 and 500 included, so callers must check `status` themselves; a
 * rejection from here carries statusCode 0.
 */
async function send(url: string, init: RequestInit) {
  let res: Response;
  try {
    res = await fetch(url, { ...init, credentials: 'omit' });
  } catch (err) {
    noteNoAnswer();
    throw noConnection(err);
  }
  let text: string;
  try {
    // The connection can still drop after the headers came, so a body cut short counts as no
    // answer too.
    text = await res.text();
  } catch (err) {
    noteNoAnswer();
    throw noConnection(err);
  }
  noteAnswer(res.headers.has(STORED_HEADER));
  return { status: res.status, text };
}

export function createWebHttp(): Http {
  return {
    get: (url) => send(url, { method: 'GET' }),
    async postForm(url, fields, files) {
      const form = new FormData();
      for (const [k, v] of fields) form.append(k, v);
      for (const [part, path] of files) {
        const blob = await readFile(path);
        // The file name is the last path segment: `imageClip/1712.png` is sent as `1712.png`.
        if (blob) form.append(part, blob, path.split('/').pop() ?? part);
      }
      // No content type is set here, because fetch writes the multipart one itself with the
      // boundary the body uses.
      return send(url, { method: 'POST', body: form });
    },
  };
}
