/*
 * Checks how the page address is built from a configured one, and which configured values give
 * none.
 */
import { describe, expect, it } from 'vitest';
import { anchorTaskPageUrl } from './anchorTaskPage';

describe('anchorTaskPageUrl', () => {
  it('adds the anchor, the room and the type, keeping the page\'s own parameters', () => {
    expect(anchorTaskPageUrl('http://h/tasks.html?from=app', 'a3001', 'lv1', '2')).toBe('http://h/tasks.html?from=app&anchorName=a3001&vid=lv1&type=2');
    expect(anchorTaskPageUrl('http://h/tasks.html', '小鹿', 'lv1', '1')).toBe('http://h/tasks.html?anchorName=%E5%B0%8F%E9%B9%BF&vid=lv1&type=1');
  });

  // The relative path has no scheme or authority, so it is refused like the text that is no URL.
  it.each([undefined, '', 'not a url', '/relative/tasks.html'])('%j opens nothing', (configured) => {
    expect(anchorTaskPageUrl(configured, 'a3001', 'lv1', '1')).toBeUndefined();
  });
});
