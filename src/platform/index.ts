import type { Platform } from './types';

export type * from './types';

let installed: Platform | undefined;

/** The platform chosen at start-up. */
export function platform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}

/** Chooses the platform once at start-up; tests install fakes the same way. */
export function installPlatform(next: Platform): void {
  installed = next;
}

export function isPlatformInstalled(): boolean {
  return installed !== undefined;
}
