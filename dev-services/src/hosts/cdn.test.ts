// @vitest-environment node
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { materialPack, silentWav } from './cdn';

describe('material packs', () => {
  it('hold the animation in a folder of the pack name, after a "__MACOSX" fork of it', () => {
    const content = new TextEncoder().encode('SVGA bytes');
    const entries = unzipSync(materialPack('/materials/packs/castle.zip', content), { filter: () => true });
    const names = Object.keys(entries);
    expect(names[0]).toBe('__MACOSX/castle/._castle.svga');
    expect(names).toContain('castle/castle.svga');
    expect(entries['castle/castle.svga']).toEqual(content);
    expect(entries['__MACOSX/castle/._castle.svga']).not.toEqual(content);
  });

  it('hold an alpha video for names with "vap"', () => {
    const entries = unzipSync(materialPack('/materials/packs/boss_2_vap.zip', new Uint8Array([1, 2, 3])));
    expect(entries['boss_2_vap/boss_2_vap.mp4']).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('stand-in sounds', () => {
  it('are a valid PCM wave of silence', () => {
    const wav = silentWav();
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.toString('ascii', 8, 12)).toBe('WAVE');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.readUInt32LE(40)).toBe(wav.length - 44);
  });
});
