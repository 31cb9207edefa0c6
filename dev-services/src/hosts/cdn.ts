/**
 * The CDN: every asset path answers a generated placeholder picture, a PNG of one
 * colour taken from a hash of the path, 96 x 96 unless "?w=" and "?h=" ask for
 * another size. ".jpg" and ".webp" paths get the same PNG (content type image/png).
 * Specific assets (animations, videos) go above the catch-all as their own routes.
 */
import { route, type Route } from '../http';
import { colourFor, hashText, solidPng } from '../png';

const DEFAULT_SIZE = 96;
const MAX_SIZE = 2048;

function size(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value)) return undefined;
  return Math.min(MAX_SIZE, Math.max(1, Number(value)));
}

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 200;

function picture(path: string, width: number, height: number): Buffer {
  const key = `${width}x${height}:${path}`;
  let png = cache.get(key);
  if (!png) {
    png = solidPng(width, height, colourFor(path));
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, png);
  }
  return png;
}

export const routes: Route[] = [
  route('GET', '*', (req) => {
    const w = size(req.query.w);
    const h = size(req.query.h);
    const width = w ?? h ?? DEFAULT_SIZE;
    const height = h ?? w ?? DEFAULT_SIZE;
    const etag = `"${hashText(req.fullPath).toString(16)}-${width}x${height}"`;
    const headers = {
      'content-type': 'image/png',
      'cache-control': 'public, max-age=86400, immutable',
      etag,
    };
    if (req.headers['if-none-match'] === etag) return { status: 304, headers };
    return { status: 200, headers, body: picture(req.fullPath, width, height) };
  }),
];
