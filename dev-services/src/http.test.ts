// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { matchRoute, ok, route } from './http';

/**
 * The table below names routes by their position here, so reordering them breaks it.
 */
const routes = [
  route('GET', '/deviceonline', () => ok()),
  route('POST', '/room/:vid/join', () => ok()),
  route('*', '/files/*', () => ok()),
];

describe('matchRoute', () => {
  // "%E0%A4%A" is a cut-off escape that cannot be decoded, so the raw text is kept. "/files/" has
  // an empty last segment for "*" to match, while "/files" has none.
  it.each([
    ['GET', '/deviceonline', 0, {}],
    ['HEAD', '/deviceonline', 0, {}],
    ['POST', '/deviceonline', undefined, undefined],
    ['GET', '/deviceonline/more', undefined, undefined],
    ['POST', '/room/12%2034/join', 1, { vid: '12 34' }],
    ['POST', '/room//join', undefined, undefined],
    ['POST', '/room/%E0%A4%A/join', 1, { vid: '%E0%A4%A' }],
    ['PUT', '/files/a/b.png', 2, {}],
    ['PUT', '/files/', 2, {}],
    ['PUT', '/files', undefined, undefined],
  ])('%s %s → route %s', (method, path, index, params) => {
    const found = matchRoute(routes, method, path);
    // Without a match this stays undefined; indexOf is not reached.
    expect(found && routes.indexOf(found.route)).toBe(index);
    expect(found?.pathParams).toEqual(params);
  });
});
