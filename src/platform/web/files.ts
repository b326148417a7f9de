// The app's private file area: a local path such as `imageClip/1712.png` or `cgg_1712.amr` names
// a Blob kept in IndexedDB, which uploads and IM sends read back.
const DB_NAME = 'app-files';
const STORE = 'files';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const req = work(db.transaction(STORE, mode).objectStore(STORE));
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    db.close();
  }
}

export const writeFile = (path: string, blob: Blob) => run('readwrite', (s) => s.put(blob, path)).then(() => path);
export const readFile = (path: string) => run<Blob | undefined>('readonly', (s) => s.get(path));
export const removeFile = (path: string) => run('readwrite', (s) => s.delete(path)).then(() => undefined);
