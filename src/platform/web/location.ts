// One position fix from the browser, turned into the BD-09 system the service works in.
import gcoord from 'gcoord';
import type { Location } from '../types.ts';

export function createWebLocation(): Location {
  return {
    getFix({ accuracy = 100 } = {}) {
      return new Promise((resolve) => {
        if (!('geolocation' in navigator)) {
          resolve({ status: 'error', code: 2, msg: '设备不支持定位' });
          return;
        }
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            const [lon, lat] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.BD09);
            resolve({ status: 'success', lat, lon });
          },
          (err) => resolve({ status: 'error', code: err.code, msg: err.message || undefined }),
          { enableHighAccuracy: accuracy <= 100, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
  };
}
