/**
 * The update check of the API gateway ("/app/general/app/update"): the app sends
 * its "version" text and "versionCode"; the reply says whether the fixture's
 * latest build is newer (a larger version code) and carries its name, change log,
 * address and the forced flag. The control route "/control/app-update" switches
 * the reply of one test tag (or of untagged requests) to "none", "optional" or
 * "forced"; "auto" goes back to comparing the version codes.
 */
import { fixture } from '../fixtures';
import { json, route, type Route } from '../http';

interface LatestBuild {
  readonly version: string;
  readonly updateLog: string;
  readonly updateUrl: string;
  readonly forceUpdate: boolean;
}

/** Each dot-separated part left-padded to 4 digits, joined, read as a number. */
export function versionCode(version: string): number {
  return Number(version.split('.').map((part) => part.padStart(4, '0')).join(''));
}

export const UPDATE_MODES = ['auto', 'none', 'optional', 'forced'] as const;
export type UpdateMode = (typeof UPDATE_MODES)[number];

const MODE_STATE = 'gw-app.updateModes';

function modes(state: Map<string, unknown>): Map<string, UpdateMode> {
  let found = state.get(MODE_STATE) as Map<string, UpdateMode> | undefined;
  if (!found) {
    found = new Map();
    state.set(MODE_STATE, found);
  }
  return found;
}

export const appUpdateControlRoutes: Route[] = [
  route('POST', '/control/app-update', (req) => {
    const params = req.params();
    const mode = params.mode;
    if (typeof mode !== 'string' || !(UPDATE_MODES as readonly string[]).includes(mode)) {
      return json({ error: `"mode" must be one of ${UPDATE_MODES.join(', ')}` }, 400);
    }
    const tag = typeof params.tag === 'string' ? params.tag : '';
    if (mode === 'auto') modes(req.ctx.state).delete(tag);
    else modes(req.ctx.state).set(tag, mode as UpdateMode);
    return json({ ok: true, mode });
  }),
];

export const routes: Route[] = [
  route('POST', '/app/general/app/update', (req) => {
    const params = req.params();
    const code = params.versionCode;
    if (typeof params.version !== 'string' || typeof code !== 'number' || !Number.isInteger(code)) {
      return json({ code: 10001, message: '版本参数无效', data: null }, 422);
    }
    const latest = fixture<LatestBuild>('gw/app-update.json');
    const mode = modes(req.ctx.state).get(req.tag ?? '') ?? 'auto';
    return json({
      update: mode === 'auto' ? code < versionCode(latest.version) : mode !== 'none',
      updateVersion: latest.version,
      updateLog: latest.updateLog,
      updateUrl: latest.updateUrl,
      forceUpdate: mode === 'auto' ? latest.forceUpdate : mode === 'forced',
    });
  }),
];
