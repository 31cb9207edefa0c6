// @vitest-environment node
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { findTopLevelBox, readVapConfig, readVapInfo } from './vapConfig';

const fixture = new Uint8Array(readFileSync(new URL('../../../dev-services/fixtures/cdn/effects/entry_glow.mp4', import.meta.url)));

function box(type: string, payload: Uint8Array, form: 'plain' | 'large' | 'toEnd' = 'plain'): Uint8Array {
  const header = form === 'large' ? 16 : 8;
  const out = new Uint8Array(header + payload.length);
  const view = new DataView(out.buffer);
  if (form === 'plain') view.setUint32(0, out.length);
  if (form === 'large') {
    view.setUint32(0, 1);
    view.setUint32(8, 0);
    view.setUint32(12, out.length);
  }
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(payload, header);
  return out;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const INFO = { v: 2, f: 30, w: 256, h: 256, fps: 20, videoW: 512, videoH: 256, rgbFrame: [0, 0, 256, 256], aFrame: [256, 0, 256, 256] };
const json = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe('readVapConfig', () => {
  it('reads the layout of the CDN fixture from its "vapc" box', () => {
    expect(readVapConfig(fixture)?.info).toEqual({ ...INFO });
  });

  it.each(['plain', 'large', 'toEnd'] as const)('finds a "vapc" box of %s size after other boxes', (form) => {
    const file = concat(box('ftyp', new Uint8Array(12)), box('free', new Uint8Array(3)), box('vapc', json({ info: INFO }), form));
    expect(readVapConfig(file)?.info.videoW).toBe(512);
  });

  it.each([
    ['no "vapc" box', concat(box('ftyp', new Uint8Array(12)), box('moov', new Uint8Array(40)))],
    ['a box running past the end', concat(box('ftyp', new Uint8Array(12)), box('vapc', json({ info: INFO })).subarray(0, 30))],
    ['text that is not JSON', box('vapc', new TextEncoder().encode('{"info":'))],
    ['an "info" without the frame rectangles', box('vapc', json({ info: { ...INFO, aFrame: undefined } }))],
    ['a rectangle of three numbers', box('vapc', json({ info: { ...INFO, rgbFrame: [0, 0, 256] } }))],
    ['a zero video width', box('vapc', json({ info: { ...INFO, videoW: 0 } }))],
    ['a box smaller than its header', new Uint8Array([0, 0, 0, 4, 118, 97, 112, 99])],
  ])('gives none for %s', (_name, file) => {
    expect(readVapConfig(file)).toBeUndefined();
  });

  it('fills a missing frame rate with 20', () => {
    expect(readVapInfo({ info: { ...INFO, fps: undefined } })?.fps).toBe(20);
  });

  it('never throws, for arbitrary bytes or a damaged fixture', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), (bytes) => {
        readVapConfig(bytes);
        findTopLevelBox(bytes, 'vapc');
      }),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(fixture.length - 1), fc.integer({ min: 0, max: 255 })), { maxLength: 20 }), fc.nat(fixture.length), (edits, cut) => {
        const damaged = fixture.slice(0, cut);
        for (const [at, value] of edits) if (at < damaged.length) damaged[at] = value;
        readVapConfig(damaged);
      }),
    );
  });
});
