// Demo data of this area.
import type { ServiceEnv } from '../../action.ts';

export function seedMerch(_env: ServiceEnv): void {}
