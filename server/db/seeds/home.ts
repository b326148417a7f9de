// Demo data of this area.
import type { ServiceEnv } from '../../action.ts';

export function seedHome(_env: ServiceEnv): void {}
