import type { ScreenSize } from '../../ui/metrics';
import { cappedScreenWidth } from '../../ui/metrics';

/** Width over height of the login background picture (375 by 344.5). */
export const LOGIN_HEADER_RATIO = 1.0885341074020318;

/** The header box of the first login view: as wide as the capped screen, at most the screen height less 450. */
export function loginHeaderBox(screen: ScreenSize): { width: number; height: number } {
  const width = cappedScreenWidth(screen);
  return { width, height: Math.max(0, Math.min(width / LOGIN_HEADER_RATIO, screen.height - 450)) };
}
