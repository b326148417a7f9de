// Parcel tracking of shipped orders. The development service has no carrier to ask, so the steps
// follow from the dispatch time: each appears once its time has come, the delivery when the
// receiver confirmed, latest first.
import type { OrderRow } from './store.ts';

export interface TrackStep {
  d: string;
  h: string;
  step: string;
}

export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递'] as const;
const WAREHOUSE = '深圳市';
const HOUR = 3600_000;

/** China time of `ms` as date and time texts. */
function chinaTime(ms: number): { d: string; h: string } {
  const iso = new Date(ms + 8 * HOUR).toISOString();
  return { d: iso.slice(0, 10), h: iso.slice(11, 19) };
}

export function trackingSteps(order: Pick<OrderRow, 'deliver_at' | 'finished_at' | 'city' | 'district' | 'express_name'>, now: number): TrackStep[] {
  if (order.deliver_at === null) return [];
  const city = order.city || '目的地';
  const carrier = order.express_name || CARRIERS[0];
  const planned: Array<[offsetHours: number, text: string]> = [
    [0, `【${WAREHOUSE}】商家已发货，${carrier}已揽收`],
    [3, `【${WAREHOUSE}】快件已到达${WAREHOUSE}转运中心`],
    [8, `【${WAREHOUSE}】快件已从${WAREHOUSE}转运中心发出，下一站【${city}】`],
    [20, `【${city}】快件已到达${city}转运中心`],
    [26, `【${city}${order.district}】快件已到达${order.district}营业点，快递员正在派送，请保持电话畅通`],
  ];
  const steps = planned
    .map(([hours, step]) => ({ at: order.deliver_at! + hours * HOUR, step }))
    .filter((s) => s.at <= now && (order.finished_at === null || s.at <= order.finished_at));
  if (order.finished_at !== null) steps.push({ at: order.finished_at, step: `【${city}${order.district}】快件已签收，感谢使用${carrier}` });
  return steps.reverse().map((s) => ({ ...chinaTime(s.at), step: s.step }));
}

/** A tracking number of the carrier's usual shape. */
export function trackingNumber(carrierIndex: number, orderId: number, now: number): string {
  const prefix = ['SF', 'ZT', 'YT', 'YD'][carrierIndex % 4];
  return `${prefix}${String(now).slice(-8)}${String(orderId).padStart(5, '0')}`;
}

export function chinaDateTime(ms: number | null): string {
  if (ms === null) return '';
  const { d, h } = chinaTime(ms);
  return `${d} ${h}`;
}
