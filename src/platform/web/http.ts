// The HTTP client: fetch, with every answer that arrived resolved and no-connection rejected.
import type { Http, HttpError } from '../types.ts';
import { readFile } from './files.ts';

const noConnection = (err: unknown): HttpError => ({
  statusCode: 0,
  code: 'NETWORK_ERROR',
  msg: err instanceof Error ? err.message : String(err),
});

export function createWebHttp(): Http {
  return {
    async get(url) {
      try {
        const res = await fetch(url, { method: 'GET', credentials: 'omit' });
        return { status: res.status, text: await res.text() };
      } catch (err) {
        throw noConnection(err);
      }
    },
    async postForm(url, fields, files) {
      const form = new FormData();
      for (const [k, v] of fields) form.append(k, v);
      for (const [part, path] of files) {
        const blob = await readFile(path);
        if (blob) form.append(part, blob, path.split('/').pop() ?? part);
      }
      try {
        const res = await fetch(url, { method: 'POST', body: form, credentials: 'omit' });
        return { status: res.status, text: await res.text() };
      } catch (err) {
        throw noConnection(err);
      }
    },
  };
}
