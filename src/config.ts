// The runtime settings of the client, read from the serving host at start: the service address
// is never compiled in, so one build can talk to any service.
export interface RuntimeConfig {
  /** Base address of the service, ending in /index.php. */
  serviceUrl: string;
  /** WebSocket address of the messaging service. */
  imUrl: string;
  imAppKey: string;
  mapKeys: { android: string; ios: string };
}

export function defaultConfig(origin: string): RuntimeConfig {
  return {
    serviceUrl: `${origin}/index.php`,
    imUrl: `${origin.replace(/^http/, 'ws')}/im`,
    imAppKey: '',
    mapKeys: { android: '', ios: '' },
  };
}

/** Reads ./config.json; any problem falls back to this host's own service. */
export async function loadConfig(origin = location.origin): Promise<RuntimeConfig> {
  const fallback = defaultConfig(origin);
  try {
    // Same request mode as the preload in index.html, so the preloaded answer is used.
    const res = await fetch('./config.json');
    if (!res.ok) return fallback;
    const raw = (await res.json()) as Partial<RuntimeConfig>;
    return {
      serviceUrl: typeof raw.serviceUrl === 'string' && raw.serviceUrl ? raw.serviceUrl : fallback.serviceUrl,
      imUrl: typeof raw.imUrl === 'string' && raw.imUrl ? raw.imUrl : fallback.imUrl,
      imAppKey: typeof raw.imAppKey === 'string' ? raw.imAppKey : '',
      mapKeys: { ...fallback.mapKeys, ...(raw.mapKeys ?? {}) },
    };
  } catch {
    return fallback;
  }
}
