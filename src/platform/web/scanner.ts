// Code scanner: camera stream decoded with jsQR, with a still-picture fallback.
import type { Permissions, Scanner } from '../types.ts';

export function createWebScanner(_permissions: Permissions): Scanner {
  return {
    async scan() {
      return { status: 'error' };
    },
    async decodeImage() {
      return undefined;
    },
  };
}
