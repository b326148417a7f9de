// Demo data of this area.
import type { ServiceEnv } from '../../action.ts';

export function seedChat(_env: ServiceEnv): void {}
