// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });
const UP = 'Imports run down the layers: base, platform, core, net, ui, features, app.';
const SDK = 'Reach SDKs through src/platform/.';

async function layerErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? [])
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => (m.message.includes(UP) ? UP : m.message.includes(SDK) ? SDK : m.message));
}


describe('the layer rule', () => {
  it.each([
    ['src/base/x.ts', "import { a } from '../platform';"],
    ['src/platform/http/x.ts', "import { a } from '../../core/session';"],
    ['src/core/router/x.ts', "export { a } from '../../net/apiGateway';"],
    ['src/core/x.ts', "const m = () => import('../net/apiGateway');"],
    ['src/net/room/x.ts', "import W from '../../live/roomWorker?worker';"],
    ['src/ui/x.tsx', "import { a } from '../home/pages';"],
    ['src/home/x.ts', "import { a } from '../app/stores';"],
    ['src/net/x.test.ts', "import { a } from '../account/userStore';"],
  ])('reports the upward import of %s: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([UP]);
  });

  it.each([
    ['src/platform/x.ts', "import { a } from '../base/json';"],
    ['src/net/room/x.ts', "import { a } from '../../core/session';\nconst m = () => import('../apiGateway');"],
    ['src/live/x.ts', "import { a } from '../account/follow';"],
    ['src/app/x.tsx', "import { a } from '../home/pages';"],
    ['src/core/router/x.ts', "import { a } from '../log/logReporter';"],
  ])('lets %s import downward or sideways: %s', async (file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });

  it('keeps the platform-only imports outside the platform layer', async () => {
    expect(await layerErrors('src/net/x.ts', "import axios from 'axios';")).toEqual([SDK]);
  });
});

describe('the media element rule', () => {
  const MEDIA = 'Play audio and video through the src/platform/ players (audio, video), not with <audio>/<video> elements.';

  async function mediaErrors(filePath: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath });
    return (result?.messages ?? []).filter((m) => m.message === MEDIA || m.message.includes('instead of Audio')).map((m) => m.ruleId ?? '');
  }

  it.each([
    ['src/ui/voice/x.tsx', 'export const V = () => <video src="a.mp4" />;'],
    ['src/home/x.tsx', 'export const A = () => <audio />;'],
    ['src/ui/x.ts', "export const v = document.createElement('video');"],
    ['src/live/x.ts', 'export const a = new Audio();'],
  ])('keeps media elements out of %s: %s', async (file, code) => {
    expect(await mediaErrors(file, code)).toHaveLength(1);
  });

  it.each([
    ['src/platform/video/x.ts', "export const v = document.createElement('video');"],
    ['src/ui/x.test.tsx', 'export const V = () => <video />;'],
    ['src/ui/x.tsx', "export const d = document.createElement('div');"],
  ])('lets %s make them: %s', async (file, code) => {
    expect(await mediaErrors(file, code)).toEqual([]);
  });
});
