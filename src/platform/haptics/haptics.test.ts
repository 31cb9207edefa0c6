import { describe, expect, it, vi } from 'vitest';
import { webHaptics } from './haptics';

describe('haptics in a browser', () => {
  it('vibrates briefly where the browser can; a refusal and a browser without vibration give nothing', async () => {
    const vibrate = vi.fn(() => true);
    await webHaptics(vibrate).lightImpact();
    expect(vibrate).toHaveBeenCalledWith(10);
    await expect(
      webHaptics(() => {
        throw new Error('not allowed');
      }).lightImpact(),
    ).resolves.toBeUndefined();
    await expect(webHaptics(undefined).lightImpact()).resolves.toBeUndefined();
  });
});
