import { deviceMediaVolume, webMediaVolume, type MediaVolumePlugin } from './mediaVolume';

describe('the media volume', () => {
  it.each<[string, Awaited<ReturnType<MediaVolumePlugin['getMediaVolume']>> | Error, number]>([
    ['a fraction', { volume: 0.35 }, 0.35],
    ['silence', { volume: 0 }, 0],
    ['no volume in the answer', {}, 0],
    ['a text', { volume: '0.8' }, 0],
    ['NaN', { volume: Number.NaN }, 0],
    ['above the maximum', { volume: 1.5 }, 1],
    ['below zero', { volume: -0.2 }, 0],
    ['a failed call', new Error('plugin not implemented'), 0],
  ])('reads %s on the device as %s', async (_, answer, expected) => {
    const plugin: MediaVolumePlugin = {
      getMediaVolume: () => (answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)),
    };
    await expect(deviceMediaVolume(plugin).readMediaVolume()).resolves.toBe(expected);
  });

  it('is unknown in a browser', async () => {
    await expect(webMediaVolume().readMediaVolume()).resolves.toBeUndefined();
  });
});
