// @vitest-environment node
import { createServer } from 'node:net';
import { crc32, inflateSync } from 'node:zlib';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevServices, TAG_HEADER, type DevServices, type RequestRecord } from './index';

let services: DevServices;
/** Slow faults wait on these; tests release them by hand instead of waiting. */
let pendingDelays: Array<{ ms: number; release: () => void }>;

beforeAll(async () => {
  services = await startDevServices({
    ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 },
    // Replaces the context's timer: the asked wait is noted and the promise stays pending until a
    // test calls release. The variable is read at the time of the call, so the fresh array of each
    // test is the one that fills.
    delay: (ms) => new Promise<void>((release) => pendingDelays.push({ ms, release })),
  });
});
afterAll(async () => {
  await services.close();
});
beforeEach(() => {
  // Also the first assignment of the variable; a delay asked for before it would have no array to
  // go to.
  pendingDelays = [];
  // Without a tag this is a full reset, so no fault, record or handler state of an earlier test
  // remains.
  services.context.reset();
});

/**
 * Pairs of a host's name and the path prefix its calls carry.
 */
const HOSTS = [
  ['izelm', '/mgs/izelm'],
  ['appgw', '/v2'],
  ['message', '/v1/message'],
  ['gw', ''],
  ['log', ''],
  ['pay', '/v2/pay'],
] as const;

function url(name: Parameters<DevServices['url']>[0], path: string): string {
  return services.url(name) + path;
}

/**
 * The body is left out entirely when none is given, because fetch refuses a GET request that has
 * one.
 */
async function control(method: string, path: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(url('control', path), {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The query is appended as it stands, so callers include the question mark.
 */
async function requests(query = ''): Promise<RequestRecord[]> {
  return (await control('GET', `/control/requests${query}`)).json.requests as RequestRecord[];
}

/**
 * A complete set of parameters for a device announcement that succeeds; the failure test below
 * leaves out devid.
 */
const DEVICE_QUERY = '?packagename=com.qorvex.viewer&devid=d1&device=android&repeat=false';

describe('service hosts', () => {
  it.each(HOSTS)('%s answers the health probe at its root with IAMOK', async (name) => {
    // The probe sits at the root even for hosts with a prefix: izelm answers at "/auok", not below
    // "/mgs/izelm".
    const res = await fetch(url(name, '/auok'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toBe('IAMOK');
  });

  it('answers a CORS preflight with 204, allowing the asked headers and method', async () => {
    const res = await fetch(url('gw', '/app/init/info'), {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:4173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-sign, content-type' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The asked header list comes back word for word, so a page may send whichever headers it
    // announces.
    expect(res.headers.get('access-control-allow-headers')).toBe('x-sign, content-type');
    expect(res.headers.get('access-control-allow-methods')).toBe('POST');
    expect(res.headers.get('access-control-expose-headers')).toBe('*');
  });

  it('answers the device announcement in the envelope with an empty data map', async () => {
    const res = await fetch(url('appgw', `/v2/deviceonline${DEVICE_QUERY}`));
    expect(await res.json()).toEqual({ retval: 'ok', retinfo: {}, data: {} });
  });

  it('answers a device announcement without a device id with the error envelope', async () => {
    const res = await fetch(url('appgw', '/v2/deviceonline?packagename=p&device=android&repeat=false'));
    // The failure is told inside the envelope by retval, with a reterr that names the missing
    // parameter.
    expect(await res.json()).toMatchObject({ retval: 'fail', reterr: expect.stringContaining('devid') });
  });

  // "/deviceonline" exists on this host only below "/v2", so leaving out the prefix must miss just
  // as an unknown name does.
  it.each([
    ['a path outside the prefix', '/deviceonline'],
    ['an unknown path', '/v2/nothing-here'],
  ])('answers %s with a JSON 404', async (_, path) => {
    const res = await fetch(url('appgw', path));
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: 'no handler', host: 'appgw', path });
  });
});

describe('request records', () => {
  it('keeps host, method, full path, path after the prefix, query, headers, body and tag', async () => {
    // One handled and one unhandled call, since a request that ends in a 404 has to be recorded
    // too.
    await fetch(url('appgw', `/v2/deviceonline${DEVICE_QUERY}`), { headers: { [TAG_HEADER]: 't1', 'x-extra': 'yes' } });
    await fetch(url('gw', '/app/no/such/call'), { method: 'POST', body: '{"a":1}', headers: { 'content-type': 'application/json' } });
    const [first, second] = await requests();
    // The path is what the client asked for and the route is what is left once the host's prefix
    // is taken off: "/v2/deviceonline" minus "/v2" gives "/deviceonline".
    expect(first).toMatchObject({
      host: 'appgw',
      method: 'GET',
      path: '/v2/deviceonline',
      route: '/deviceonline',
      query: { packagename: 'com.qorvex.viewer', devid: 'd1', device: 'android', repeat: 'false' },
      tag: 't1',
      status: 200,
    });
    expect(first?.headers['x-extra']).toBe('yes');
    expect(typeof first?.time).toBe('number');
    // A request without the tag header is recorded with the tag null.
    expect(second).toMatchObject({ host: 'gw', method: 'POST', path: '/app/no/such/call', body: '{"a":1}', tag: null, status: 404 });
  });

  // Each case runs against the same two records. A path matches with or without the prefix, and
  // the method in any letter case. Conditions add up: one record is from appgw and the other is a
  // POST, but none is both, so the last case finds nothing.
  it.each([
    ['host=gw', 1],
    ['path=/v2/deviceonline', 1],
    ['path=/deviceonline', 1],
    ['method=post', 1],
    ['tag=t1', 1],
    ['host=appgw&method=POST', 0],
  ])('filters by %s', async (query, count) => {
    await fetch(url('appgw', `/v2/deviceonline${DEVICE_QUERY}`), { headers: { [TAG_HEADER]: 't1' } });
    await fetch(url('gw', '/x'), { method: 'POST' });
    expect(await requests(`?${query}`)).toHaveLength(count);
  });

  it('reads only what came after a given record with since=', async () => {
    await fetch(url('log', '/auok'));
    const [first] = await requests();
    await fetch(url('log', '/auok'));
    // The given record itself is excluded, so of the two only the second comes back.
    expect(await requests(`?since=${first?.id}`)).toHaveLength(1);
  });

  it('leaves closing an idle connection to the client: no keep-alive time-out is announced', async () => {
    const res = await fetch(url('gw', '/auok'));
    expect(res.headers.get('connection')).toBe('keep-alive');
    // An announced time-out would tell clients when the server drops idle connections, and a
    // request sent at that very moment could fail for no reason a test planted.
    expect(res.headers.get('keep-alive')).toBeNull();
  });

  it('does not record calls of the control endpoint', async () => {
    await control('GET', '/control/health');
    expect(await requests()).toEqual([]);
  });
});

describe('faults', () => {
  it('drops the connection without an answer for noResponse', async () => {
    // The fault names the path without its prefix and still hits the request to
    // "/v2/deviceonline".
    await control('POST', '/control/fault', { host: 'appgw', path: '/deviceonline', kind: 'noResponse' });
    await expect(fetch(url('appgw', `/v2/deviceonline${DEVICE_QUERY}`))).rejects.toThrow();
    const [record] = await requests('?host=appgw');
    // A null status marks a request that never got a complete answer; the record still names the
    // fault behind it.
    expect(record).toMatchObject({ status: null, faults: ['noResponse'] });
  });

  it('carries the request out for replyLost and cuts its reply off after the head', async () => {
    await control('POST', '/control/fault', { host: 'log', kind: 'replyLost', times: 1 });
    const batch = { __topic__: 't', __source__: 's', __logs__: [{ __event__: 'lost-reply' }] };
    const body = JSON.stringify(batch);
    // The size header counts bytes, not characters, hence byteLength; the two differ as soon as
    // the text is not plain ASCII.
    const headers = { 'content-type': 'application/json', 'x-log-apiversion': '0.6.0', 'x-log-bodyrawsize': String(Buffer.byteLength(body)) };
    const post = () => fetch(url('log', '/proj/logstores/app/track'), { method: 'POST', headers, body });
    // The head does arrive, so fetch itself may succeed. The cut shows only while the body is
    // read, which is why the text is read inside the expectation.
    await expect(post().then((res) => res.text())).rejects.toThrow();
    expect((await requests('?host=log'))[0]).toMatchObject({ status: null, faults: ['replyLost'] });
    // The batch was stored although its sender saw a failure; this is what sets replyLost apart
    // from noResponse.
    expect((await control('GET', '/control/logs?event=lost-reply')).json.logs).toHaveLength(1);
    // The fault was planted for one time and is used up, so sending the same batch again succeeds.
    expect((await post()).status).toBe(200);
  });

  // An object is sent as JSON and a string as it stands, so "oops" arrives without quotes. The
  // kind "body" changes only the content and keeps the status 200.
  it.each([
    [{ kind: 'status', status: 401 }, 401, ''],
    [{ kind: 'status', status: 422, body: { code: 1001, message: '余额不足', data: null } }, 422, '{"code":1001,"message":"余额不足","data":null}'],
    [{ kind: 'status', status: 500, body: 'oops' }, 500, 'oops'],
    [{ kind: 'body', body: 'not json {' }, 200, 'not json {'],
  ])('answers %j with the planted status and raw body', async (fault, code, body) => {
    await control('POST', '/control/fault', { host: 'gw', ...fault });
    const res = await fetch(url('gw', '/app/init/info'), { method: 'POST' });
    expect(res.status).toBe(code);
    // Planted answers need this header too, or a browser would hide their status and body from the
    // page.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toBe(body);
  });

  it('applies a fault only the given number of times', async () => {
    await control('POST', '/control/fault', { host: 'izelm', kind: 'status', status: 503, times: 2 });
    const statuses = [];
    // The requests run one after another, so the two uses are spent in order: 503, 503, then the
    // normal 200.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(url('izelm', '/auok'))).status);
    expect(statuses).toEqual([503, 503, 200]);
    // A used-up fault leaves the list rather than staying there with nothing left to do.
    expect((await control('GET', '/control/faults')).json.faults).toEqual([]);
  });

  it('fails the health probe too when no path is given, and only that path when one is', async () => {
    await control('POST', '/control/fault', { host: 'pay', path: '/v2/pay/x', kind: 'status', status: 500 });
    expect((await fetch(url('pay', '/auok'))).status).toBe(200);
    expect((await fetch(url('pay', '/v2/pay/x'))).status).toBe(500);
    // The earlier fault is still planted but bound to its path; this one has no path and so covers
    // the whole host, the probe included.
    await control('POST', '/control/fault', { host: 'pay', kind: 'status', status: 502 });
    expect((await fetch(url('pay', '/auok'))).status).toBe(502);
  });

  it('never fails a preflight, so the page sees the planted status', async () => {
    await control('POST', '/control/fault', { host: 'gw', kind: 'status', status: 401 });
    const res = await fetch(url('gw', '/x'), { method: 'OPTIONS', headers: { 'access-control-request-method': 'POST' } });
    expect(res.status).toBe(204);
  });

  it('answers a slow request only when its wait is over, then normally', async () => {
    await control('POST', '/control/fault', { host: 'appgw', kind: 'slow', delayMs: 1500 });
    let answered = false;
    // The flag is set as soon as the answer's head arrives, so it can prove below that nothing was
    // sent during the wait.
    const pending = fetch(url('appgw', '/auok')).then(async (res) => {
      answered = true;
      return res.text();
    });
    // The request reaches the server some time after fetch is called; a noted delay shows that it
    // has arrived and is being held.
    await vi.waitFor(() => expect(pendingDelays).toHaveLength(1));
    // The planted time is handed on unchanged, yet no real time passes, because the delay is the
    // hand-released one.
    expect(pendingDelays[0]?.ms).toBe(1500);
    expect(answered).toBe(false);
    pendingDelays[0]?.release();
    expect(await pending).toBe('IAMOK');
  });

  it('runs a slow fault before a status fault of the same request', async () => {
    await control('POST', '/control/fault', { host: 'gw', kind: 'slow', delayMs: 10 });
    await control('POST', '/control/fault', { host: 'gw', kind: 'status', status: 500 });
    const pending = fetch(url('gw', '/auok'));
    await vi.waitFor(() => expect(pendingDelays).toHaveLength(1));
    // Had the status fault run first, the answer would not have depended on this release and no
    // delay would have been noted above.
    pendingDelays[0]?.release();
    expect((await pending).status).toBe(500);
    expect((await requests())[0]?.faults).toEqual(['slow', 'status']);
  });

  it('keeps a tagged fault to the requests of its tag', async () => {
    // The host "*" stands for all hosts, so the tag alone decides which requests are hit.
    await control('POST', '/control/fault', { host: '*', kind: 'status', status: 500, tag: 'a' });
    expect((await fetch(url('log', '/auok'), { headers: { [TAG_HEADER]: 'a' } })).status).toBe(500);
    expect((await fetch(url('log', '/auok'), { headers: { [TAG_HEADER]: 'b' } })).status).toBe(200);
    // A request without a tag does not match a tagged fault either.
    expect((await fetch(url('log', '/auok'))).status).toBe(200);
  });

  it('removes faults with DELETE, all or by field', async () => {
    await control('POST', '/control/fault', { host: 'gw', kind: 'status', status: 500 });
    const { json } = await control('POST', '/control/fault', { host: 'log', kind: 'status', status: 500 });
    // The id comes from the reply to the planting, so exactly this fault can be removed while the
    // one on gw stays.
    const id = (json.fault as { id: number }).id;
    expect((await control('DELETE', `/control/fault?id=${id}`)).json.removed).toBe(1);
    expect((await fetch(url('log', '/auok'))).status).toBe(200);
    expect((await fetch(url('gw', '/auok'))).status).toBe(500);
    // No condition means all faults; one is left by now, so the count is 1.
    expect((await control('DELETE', '/control/fault')).json.removed).toBe(1);
    expect((await fetch(url('gw', '/auok'))).status).toBe(200);
  });

  // Each body has a single defect, so a case fails if the check for that field goes missing.
  it.each([
    ['not an object', [1, 2]],
    ['an unknown host', { host: 'nowhere', kind: 'noResponse' }],
    ['an unknown kind', { host: 'gw', kind: 'explode' }],
    ['a status out of range', { host: 'gw', kind: 'status', status: 99 }],
    ['a negative delay', { host: 'gw', kind: 'slow', delayMs: -1 }],
    ['a body fault without a body', { host: 'gw', kind: 'body' }],
    ['zero times', { host: 'gw', kind: 'noResponse', times: 0 }],
    ['a path that is not a text', { host: 'gw', kind: 'noResponse', path: 3 }],
  ])('rejects %s with 400 and plants nothing', async (_, body) => {
    const res = await control('POST', '/control/fault', body);
    expect(res.status).toBe(400);
    expect(typeof res.json.error).toBe('string');
    // A refused fault must not stay behind half-planted, where it would disturb later requests.
    expect((await control('GET', '/control/faults')).json.faults).toEqual([]);
  });

  it('answers any JSON sent as a fault with 200 or 400, never a failure of its own', async () => {
    // Mixes plain random JSON with objects that have the right field names and partly valid
    // values. Random JSON alone would hardly get past the first checks; with no key required,
    // fields can also be missing in any combination.
    const fault = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          host: fc.oneof(fc.constantFrom('gw', 'appgw', '*', 'x'), fc.jsonValue()),
          kind: fc.oneof(fc.constantFrom('noResponse', 'slow', 'status', 'body'), fc.jsonValue()),
          path: fc.jsonValue(),
          times: fc.jsonValue(),
          status: fc.oneof(fc.integer({ min: 0, max: 700 }), fc.jsonValue()),
          delayMs: fc.jsonValue(),
          body: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    // Every run makes two real HTTP calls, so the number of runs is kept below the library's
    // default of 100.
    await fc.assert(
      fc.asyncProperty(fault, async (body) => {
        const res = await control('POST', '/control/fault', body);
        expect([200, 400]).toContain(res.status);
        // Some generated bodies are valid and do plant a fault; clearing it keeps the runs
        // independent of each other.
        await control('DELETE', '/control/fault');
      }),
      { numRuns: 60 },
    );
  });
});

describe('reset', () => {
  it('clears records and faults, or only those of one tag', async () => {
    await control('POST', '/control/fault', { host: 'gw', kind: 'status', status: 500, tag: 'a' });
    await control('POST', '/control/fault', { host: 'log', kind: 'status', status: 500, tag: 'b' });
    // The faults sit on gw and log, so these calls to message are answered normally and only leave
    // one record for each tag.
    await fetch(url('message', '/auok'), { headers: { [TAG_HEADER]: 'a' } });
    await fetch(url('message', '/auok'), { headers: { [TAG_HEADER]: 'b' } });

    await control('POST', '/control/reset', { tag: 'a' });
    expect((await requests()).map((r) => r.tag)).toEqual(['b']);
    expect(((await control('GET', '/control/faults')).json.faults as Array<{ tag: string }>).map((f) => f.tag)).toEqual(['b']);

    // No body is sent, so there is no tag and everything goes, including what the tag "b" had
    // left.
    await control('POST', '/control/reset');
    expect(await requests()).toEqual([]);
    expect((await control('GET', '/control/faults')).json.faults).toEqual([]);
  });
});

/** Reads a PNG's chunks, checking every CRC, and gives its size and first pixel. */
function readPng(bytes: Buffer): { width: number; height: number; colourType: number; pixel: number[]; at(x: number, y: number): number[] } {
  // The fixed eight-byte signature every PNG starts with; the chunks follow directly.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  const chunks: Array<[string, Buffer]> = [];
  while (offset < bytes.length) {
    // A chunk is a four-byte length, a four-byte type, the data and a four-byte CRC. The length
    // counts the data only, so the next chunk starts 12 + length further on: the header chunk at 8
    // has 13 data bytes and the next one begins at 33.
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the data but not the length field, hence the start at offset +
    // 4.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(bytes.subarray(offset + 4, offset + 8 + length)));
    chunks.push([type, data]);
    offset += 12 + length;
  }
  // PNG allows several IDAT chunks; insisting on a single one lets the code below inflate
  // chunks[1] as the whole picture.
  expect(chunks.map(([type]) => type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0]![1];
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Byte 9 follows the four-byte width, the four-byte height and the one-byte bit depth. Colour
  // type 6 is RGBA with four channels; anything else is read as RGB with three.
  const colourType = header[9]!;
  const channels = colourType === 6 ? 4 : 3;
  const raw = inflateSync(chunks[1]![1]);
  // Each row starts with one filter byte before its pixels. A 30 x 12 picture with three channels
  // inflates to 12 * (1 + 90) = 1092 bytes.
  expect(raw.length).toBe(height * (1 + width * channels));
  const at = (x: number, y: number): number[] => {
    // Skips the full rows above, this row's filter byte and the pixels to the left. In that
    // 30-pixel-wide picture, pixel (2, 1) starts at 91 + 1 + 6 = 98.
    const start = y * (1 + width * channels) + 1 + x * channels;
    // Steps back to the filter byte of the row, 98 - 1 - 6 = 91 in the example. Zero means the
    // bytes are the plain samples; any other filter would make them differences from neighbouring
    // pixels.
    expect(raw[start - 1 - x * channels]).toBe(0); // no filter on any row
    return [...raw.subarray(start, start + channels)];
  };
  // Alpha is cut off the first pixel, so RGB and RGBA pictures can be compared by colour alone.
  return { width, height, colourType, pixel: at(0, 0).slice(0, 3), at };
}

describe('CDN', () => {
  // A width without a height gives a square, sizes are held between 1 and 2048, and an unreadable
  // one falls back to 96. The content is a PNG whatever the extension says.
  it.each([
    ['/assets/home/banner@3x.png', 96, 96],
    ['/assets/home/banner@3x.png?w=30&h=12', 30, 12],
    ['/assets/a.jpg?w=40', 40, 40],
    ['/assets/a.webp?w=99999&h=0', 2048, 1],
    ['/assets/a.png?w=abc', 96, 96],
  ])('answers %s with a valid %i x %i PNG', async (path, width, height) => {
    const res = await fetch(url('cdn', path));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toContain('max-age');
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([width, height]);
  });

  // Without a size in the query the path decides the dimensions; the last case shows that the
  // query wins for borders as well.
  it.each([
    ['/assets/borders/guardian_type_1.png', 912, 1104],
    ['/assets/borders/guardian_type_2.png', 828, 1104],
    ['/assets/borders/guardian_type_3.png', 912, 1107],
    ['/assets/borders/noble_level_7.png', 900, 900],
    ['/assets/borders/catalogue_guardian_3.png', 300, 300],
    ['/assets/borders/pendant_4.png?w=60&h=90', 60, 90],
  ])('answers the border %s with a %i x %i RGBA frame: opaque edge and ring, clear middle and corners inside the edge', async (path, width, height) => {
    const res = await fetch(url('cdn', path));
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = readPng(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height, png.colourType]).toEqual([width, height, 6]);
    // Positions computed from fractions are rounded down to whole pixels: half of the height 1107
    // is 553.5 and reads row 553.
    const alpha = (x: number, y: number) => png.at(Math.floor(x), Math.floor(y))[3];
    // Half of the shorter side is the largest circle that fits: 456 for a 912 x 1104 frame.
    const [cx, cy, radius] = [width / 2, height / 2, Math.min(width, height) / 2];
    expect(alpha(cx, cy)).toBe(0);
    // Halfway out to the right, x = 684 in that frame, must still be clear, so the opening is more
    // than a spot in the centre.
    expect(alpha(cx + radius * 0.5, cy)).toBe(0);
    expect(alpha(0, 0)).toBe(255);
    expect(alpha(width - 1, height / 3)).toBe(255);
    expect(alpha(cx, height - 1)).toBe(255);
    // 93 percent of the way out to the left, x = 31 in the same frame, lies in the ring.
    expect(alpha(cx - radius * 0.93, cy)).toBe(255);
    // between the ring and the edge, near a corner, the picture below shows
    expect(alpha(width * 0.12, height * 0.12)).toBe(0);
  });

  it('colours a picture by its path, the same at every size', async () => {
    const pixel = async (path: string): Promise<number[]> => readPng(Buffer.from(await (await fetch(url('cdn', path))).arrayBuffer())).pixel;
    const a = await pixel('/assets/one.png');
    // Only the path without its query may decide the colour, so a resized picture stays
    // recognisable.
    expect(await pixel('/assets/one.png?w=10&h=10')).toEqual(a);
    expect(await pixel('/assets/two.png')).not.toEqual(a);
  });

  it('serves no file from outside its fixture folder', async () => {
    // The encoded slashes matter: plain "../" segments would be resolved by the URL parser before
    // sending, and the server would never see them.
    const res = await fetch(url('cdn', '/..%2f..%2f..%2fpackage.json'));
    // The answer is a generated picture as for any unknown path, not the JSON file.
    expect(res.headers.get('content-type')).toBe('image/png');
  });

  it('answers a material pack as a zip and a sound as a wave', async () => {
    const pack = await fetch(url('cdn', '/materials/packs/castle.zip?sign=1'));
    expect(pack.status).toBe(200);
    expect(pack.headers.get('content-type')).toBe('application/zip');
    // Zip archives begin with the letters PK.
    expect(Buffer.from(await pack.arrayBuffer()).subarray(0, 2).toString('latin1')).toBe('PK');
    const sound = await fetch(url('cdn', '/assets/live/pk_boss_attacked_audio.mp3'));
    // A wave file carries this word at bytes 8 to 11, after the RIFF mark and a size, even though
    // the path ends in ".mp3".
    expect(Buffer.from(await sound.arrayBuffer()).subarray(8, 12).toString('ascii')).toBe('WAVE');
  });

  it.each([
    ['/voices/intro_a.mp3', 'audio/mpeg'],
    ['/voices/intro_b.mp3', 'audio/mpeg'],
    ['/videos/progress_clip.mp4', 'video/mp4'],
    ['/videos/no_duration.webm', 'video/webm'],
  ])('serves the media fixture %s as %s, and a byte range of it for seeking', async (path, type) => {
    const whole = await fetch(url('cdn', path));
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe(type);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = Buffer.from(await whole.arrayBuffer());
    // Needed further down: the open range from byte 1000 would be empty or invalid for a shorter
    // file.
    expect(bytes.length).toBeGreaterThan(1000);
    // Both ends of a byte range are included, so this asks for 100 bytes, while the end of
    // subarray(100, 200) is excluded.
    const part = await fetch(url('cdn', path), { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-199/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(100, 200));
    const rest = await fetch(url('cdn', path), { headers: { range: 'bytes=1000-' } });
    expect(Buffer.from(await rest.arrayBuffer())).toEqual(bytes.subarray(1000));
    // A range without a start means the last bytes of the file, here ten.
    const tail = await fetch(url('cdn', path), { headers: { range: 'bytes=-10' } });
    expect(Buffer.from(await tail.arrayBuffer())).toEqual(bytes.subarray(bytes.length - 10));
    // Bytes are counted from 0, so an offset equal to the length is the first one past the end and
    // cannot be satisfied.
    const beyond = await fetch(url('cdn', path), { headers: { range: `bytes=${bytes.length}-` } });
    expect(beyond.status).toBe(416);
  });

  it('answers 304 to a request that already has the picture', async () => {
    const first = await fetch(url('cdn', '/assets/x.png'));
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await fetch(url('cdn', '/assets/x.png'), { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });
});

describe('life cycle', () => {
  // Tests a port by listening on it. The probe is closed again before the promise resolves, so the
  // check does not occupy the port itself.
  function portIsFree(port: number): Promise<boolean> {
    return new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
  }

  it('closes every server, even with a slow answer pending, and frees its ports', async () => {
    // Started without the hand-released delay, so the slow answer waits on a real timer of the
    // context, which closing has to drop.
    const own = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
    await fetch(own.url('control') + '/control/fault', { method: 'POST', body: JSON.stringify({ host: 'gw', kind: 'slow', delayMs: 60_000 }) });
    // The catch is attached at once, so the break caused by close becomes a value to compare and
    // not an unhandled rejection.
    const pending = fetch(own.url('gw') + '/auok').catch(() => 'dropped');
    // The record proves that the request has reached the server; closing earlier might only test a
    // connection that never arrived.
    await vi.waitFor(async () => expect((await (await fetch(own.url('control') + '/control/requests')).json()).requests).toHaveLength(1));
    await own.close();
    expect(await pending).toBe('dropped');
    for (const port of Object.values(own.ports)) expect(await portIsFree(port)).toBe(true);
  });

  it('fails to start when a port is taken, leaving nothing listening', async () => {
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as { port: number }).port;
    // A first set is started only to learn a port number that is free. With port 0 the failed
    // start below would leave no known number to probe.
    const free = await startDevServices({ ports: { control: 0, izelm: 0, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } });
    const controlPort = free.ports.control;
    await free.close();
    // Control gets the free port and izelm the occupied one, so the start as a whole must fail
    // although one of its servers could listen.
    await expect(
      startDevServices({ ports: { control: controlPort, izelm: taken, appgw: 0, message: 0, gw: 0, log: 0, pay: 0, cdn: 0 } }),
    ).rejects.toMatchObject({ code: 'EADDRINUSE' });
    // If the failed start had left its control server running, this port would still be taken.
    expect(await portIsFree(controlPort)).toBe(true);
    await new Promise<void>((resolve) => blocker.close(() => resolve()));
  });
});
