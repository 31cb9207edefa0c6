// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageOf } from './gw-replays';

/**
 * Checks how pageOf cuts a 45-item list into pages and when next becomes -1.
 */
const items = Array.from({ length: 45 }, (_, i) => i);

describe('pageOf', () => {
  // Start 25 with count 20 ends at 45, which is not below the length, so next is -1. A count of
  // 1000 is capped at 100, still enough for the 45 items.
  it.each([
    ['the first page', { start: 0, count: 20 }, 0, 20, 20],
    ['a middle page', { start: 20, count: 20 }, 20, 40, 20],
    ['the last, short page', { start: 40, count: 20 }, 40, -1, 5],
    ['a page ending exactly at the end', { start: 25, count: 20 }, 25, -1, 20],
    ['a start past the end', { start: 90, count: 20 }, 90, -1, 0],
    ['a negative start', { start: -5, count: 10 }, 0, 10, 10],
    ['texts of integers', { start: '10', count: '5' }, 10, 15, 5],
    ['no parameters', {}, 0, 20, 20],
    ['a count above the limit', { start: 0, count: 1000 }, 0, -1, 45],
  ])('%s', (_name, params, start, next, length) => {
    const page = pageOf(items, params);
    expect([page.start, page.next, page.list.length]).toEqual([start, next, length]);
  });
});
