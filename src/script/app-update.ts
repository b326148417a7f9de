// Is a newer build being served than the one running? The host writes the id of its current build
// to version.json; the running build knows its own. Asked at every start (once the first screen is
// up) and by "检测更新" in the settings. A newer build is also fetched into the device at once, so
// the next start runs it even without a network.
import type { Platform } from '../platform/types.ts';

export const VERSION_FILE = 'version.json';

export type UpdateCheck = 'current' | 'newer' | 'failed';

export async function checkForUpdate(platform: Pick<Platform, 'http' | 'device' | 'app'>): Promise<UpdateCheck> {
  let served: string | undefined;
  try {
    const res = await platform.http.get(`${VERSION_FILE}?t=${Date.now()}`);
    const body = res.status === 200 ? (JSON.parse(res.text) as { build?: unknown } | null) : undefined;
    served = typeof body?.build === 'string' && body.build ? body.build : undefined;
  } catch {
    served = undefined;
  }
  if (!served) return 'failed';
  if (served === platform.device.appBuild) return 'current';
  await platform.app.fetchUpdate().catch(() => undefined);
  return 'newer';
}
