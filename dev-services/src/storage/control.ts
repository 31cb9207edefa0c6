/**
 * Control routes of the object-storage stand-ins (JSON in and out):
 *
 *   GET  /control/storage/objects      the stored objects {vendor, bucket, key, size, contentType, etag, tag}
 *                                      (?tag=...: only those stored by requests of that test tag)
 *   GET  /control/storage/uploads      the multipart uploads not completed or aborted
 *   POST /control/storage/config       {"provider"?: "ali"|"tencent"|any text, "noCallback"?, "noCdn"?, "noRegion"?, "tag"?}
 *                                      how the configuration replies of that test tag look
 *   POST /control/storage/interrupt    {"afterBytes": n, "action": "drop"|"stall"|"hold"|"fail", "delayMs"?, "vendor"?: "oss"|"cos", "times"?, "tag"?,
 *                                       "pathContains"?}
 *                                      cut, stall (for delayMs), hold (until released) or fail (a 500 once
 *                                      the body is in) the next
 *                                      upload bodies once n bytes arrived (with a tag, only those of
 *                                      requests of that test tag; with "pathContains", only bodies whose
 *                                      path holds that text, as "/clipsVideo/" for an episode's video)
 *   GET  /control/storage/held         {"held": the bodies held now} (?tag=...: of that test tag)
 *   POST /control/storage/release      {"tag"?}: the held bodies (of that tag) go on; {"released": n}
 *   POST /control/storage/rate         {"bytesPerSecond": n, "tag"?}: upload bodies of that test tag are read
 *                                      at most n bytes a second (0 reads them at full speed again)
 *   POST /control/storage/credentials  {"spoil": "secret"|"token"|"expired", "times"?}
 *                                      the next token replies hand out credentials the storage refuses
 */
import { json, route, type Route } from '../http';
import { storageState } from './state';

function positive(value: unknown): number | undefined | false {
  if (value === undefined || value === null) return undefined;
  return Number.isInteger(value) && (value as number) > 0 ? (value as number) : false;
}

export const storageControlRoutes: Route[] = [
  route('GET', '/control/storage/objects', (req) => {
    const tag = req.searchParams.get('tag');
    return json({ objects: storageState(req.ctx).list(tag === null || tag === '' ? undefined : tag) });
  }),

  route('GET', '/control/storage/uploads', (req) =>
    json({ uploads: [...storageState(req.ctx).uploads.values()].map((upload) => ({ uploadId: upload.uploadId, bucket: upload.bucket, key: upload.key, parts: upload.parts.size })) }),
  ),

  route('POST', '/control/storage/config', (req) => {
    const body = req.params();
    const provider = body.provider;
    if (provider !== undefined && typeof provider !== 'string') return json({ error: '"provider" must be a text' }, 400);
    const flags = ['noCallback', 'noCdn', 'noRegion'] as const;
    for (const flag of flags) if (body[flag] !== undefined && typeof body[flag] !== 'boolean') return json({ error: `"${flag}" must be a boolean` }, 400);
    const tag = typeof body.tag === 'string' ? body.tag : '';
    const override = {
      ...(typeof provider === 'string' ? { provider } : {}),
      ...Object.fromEntries(flags.filter((flag) => body[flag] === true).map((flag) => [flag, true])),
    };
    storageState(req.ctx).overrides.set(tag, override);
    return json({ ok: true, override });
  }),

  route('POST', '/control/storage/interrupt', (req) => {
    const body = req.params();
    const { afterBytes, action, vendor } = body;
    if (!Number.isInteger(afterBytes) || (afterBytes as number) < 0) return json({ error: '"afterBytes" must be a whole number of bytes' }, 400);
    if (action !== 'drop' && action !== 'stall' && action !== 'hold' && action !== 'fail') return json({ error: '"action" must be drop, stall, hold or fail' }, 400);
    if (vendor !== undefined && vendor !== 'oss' && vendor !== 'cos') return json({ error: '"vendor" must be oss or cos' }, 400);
    const delayMs = body.delayMs ?? 0;
    if (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 0 || delayMs > 600_000) return json({ error: '"delayMs" must be 0 to 600000' }, 400);
    const times = positive(body.times);
    if (times === false) return json({ error: '"times" must be a positive integer' }, 400);
    const tag = body.tag;
    if (tag !== undefined && (typeof tag !== 'string' || tag === '')) return json({ error: '"tag" must be a test tag' }, 400);
    const pathContains = body.pathContains;
    if (pathContains !== undefined && (typeof pathContains !== 'string' || pathContains === '')) return json({ error: '"pathContains" must be a text' }, 400);
    storageState(req.ctx).interruptions.push({ afterBytes: afterBytes as number, action, delayMs, vendor, tag, pathContains, remaining: times });
    return json({ ok: true });
  }),

  route('GET', '/control/storage/held', (req) => {
    const tag = req.query.tag;
    return json({ held: storageState(req.ctx).held.filter((body) => tag === undefined || body.tag === tag).length });
  }),

  route('POST', '/control/storage/release', (req) => {
    const tag = req.params().tag;
    const state = storageState(req.ctx);
    const released = state.held.filter((body) => tag === undefined || body.tag === tag);
    for (const body of released) {
      state.held.splice(state.held.indexOf(body), 1);
      body.release();
    }
    return json({ released: released.length });
  }),

  route('POST', '/control/storage/rate', (req) => {
    const body = req.params();
    const rate = body.bytesPerSecond;
    if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 0) return json({ error: '"bytesPerSecond" must be a whole number' }, 400);
    const tag = typeof body.tag === 'string' ? body.tag : '';
    const rates = storageState(req.ctx).readRates;
    if (rate === 0) rates.delete(tag);
    else rates.set(tag, rate);
    return json({ ok: true });
  }),

  route('POST', '/control/storage/credentials', (req) => {
    const body = req.params();
    const { spoil } = body;
    if (spoil !== 'secret' && spoil !== 'token' && spoil !== 'expired') return json({ error: '"spoil" must be secret, token or expired' }, 400);
    const times = positive(body.times);
    if (times === false) return json({ error: '"times" must be a positive integer' }, 400);
    storageState(req.ctx).tampers.push({ spoil, remaining: times });
    return json({ ok: true });
  }),
];
