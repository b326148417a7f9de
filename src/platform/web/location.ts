// One position fix from the browser, turned into the BD-09 system the service works in.
import type { Location } from '../types.ts';

export function createWebLocation(): Location {
  return {
    getFix({ accuracy = 100 } = {}) {
      return new Promise((resolve) => {
        if (!('geolocation' in navigator)) {
          resolve({ status: 'error', code: 2, msg: '设备不支持定位' });
          return;
        }
        // The converter loads with the first fix: only the merchant screens ask for one.
        const converter = import('gcoord');
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            void converter.then(
              ({ default: gcoord }) => {
                const [lon, lat] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.BD09);
                resolve({ status: 'success', lat, lon });
              },
              () => resolve({ status: 'error', code: 0, msg: '坐标转换失败' }),
            );
          },
          (err) => resolve({ status: 'error', code: err.code, msg: err.message || undefined }),
          { enableHighAccuracy: accuracy <= 100, timeout: 15000, maximumAge: 60000 },
        );
      });
    },
  };
}
