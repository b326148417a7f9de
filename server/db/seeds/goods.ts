// Demo data of this area.
import type { ServiceEnv } from '../../action.ts';

export function seedGoods(_env: ServiceEnv): void {}
