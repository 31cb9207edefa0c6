/** Fixture files (dev-services/fixtures/), read afresh on every call so edits show at once. */
import { readFileSync } from 'node:fs';

const root = new URL('../fixtures/', import.meta.url);

/** The parsed JSON of a fixture, e.g. `fixture('appgw/deviceonline.json')`. */
export function fixture<T = unknown>(name: string): T {
  return JSON.parse(readFileSync(new URL(name, root), 'utf8')) as T;
}

/** A fixture file's text as it is (for replies whose key order matters), e.g. `fixtureText('gw/resources.json')`. */
export function fixtureText(name: string): string {
  return readFileSync(new URL(name, root), 'utf8');
}

/** The folder of fixture files the CDN stand-in serves as they are. */
export const CDN_FIXTURE_ROOT = new URL('cdn/', root);
