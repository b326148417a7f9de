// Demo accounts and banners.
import type { ServiceEnv } from '../../action.ts';

export function seedCore(_env: ServiceEnv): void {
  // Filled in with the sign-in work.
}
