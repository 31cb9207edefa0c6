/**
 * The quick match of the app gateway: POST "/solomatch" in the {"retval","retinfo"}
 * envelope, answered with one call anchor (mlId 9001, the fixture user a3001, 60
 * coins a minute, a voice intro and a background video). POST /control/solomatch
 * {"tag", "mode": "ok" | "fail" | "failBare"} switches one test tag's answer:
 * "fail" is {"retval": "fail", "reterr": "主播都在忙，请稍后再试"}, "failBare" a
 * failure without "reterr".
 */
import { needsSession } from '../api-checks';
import { fail, json, ok, route, type Route } from '../http';
import { usersFixture } from './gw-social';

export const SOLO_MATCH_MODES = ['ok', 'fail', 'failBare'] as const;
type SoloMatchMode = (typeof SOLO_MATCH_MODES)[number];
const MODE_STATE = 'appgw-solomatch.modes';
export const SOLO_MATCH_BUSY = '主播都在忙，请稍后再试';

function modes(state: Map<string, unknown>): Map<string, SoloMatchMode> {
  let found = state.get(MODE_STATE) as Map<string, SoloMatchMode> | undefined;
  if (!found) {
    found = new Map();
    state.set(MODE_STATE, found);
  }
  return found;
}

function matchedAnchor(): Record<string, unknown> {
  const user = usersFixture().users.find((candidate) => candidate.name === 'a3001') ?? { name: 'a3001' };
  return {
    ...user,
    mlId: 9001,
    living: true,
    price: 60,
    imageUrl: 'http://127.0.0.1:18110/live/lv3001/index.m3u8',
    voiceIntroduceUrl: 'http://127.0.0.1:18110/voices/a3001.mp3',
    voiceIntroduceSeconds: 6,
  };
}

export const routes: Route[] = [
  route(
    'POST',
    '/solomatch',
    needsSession((req) => {
      const mode = modes(req.ctx.state).get(req.tag ?? '') ?? 'ok';
      if (mode === 'fail') return fail(SOLO_MATCH_BUSY);
      if (mode === 'failBare') return json({ retval: 'fail' });
      return ok(matchedAnchor());
    }),
  ),
];

export const soloMatchControlRoutes: Route[] = [
  route('POST', '/control/solomatch', (req) => {
    const params = req.params();
    const mode = params.mode;
    if (typeof mode !== 'string' || !(SOLO_MATCH_MODES as readonly string[]).includes(mode)) {
      return json({ error: `"mode" must be one of ${SOLO_MATCH_MODES.join(', ')}` }, 400);
    }
    const tag = typeof params.tag === 'string' ? params.tag : '';
    if (mode === 'ok') modes(req.ctx.state).delete(tag);
    else modes(req.ctx.state).set(tag, mode as SoloMatchMode);
    return json({ ok: true, mode });
  }),
];
