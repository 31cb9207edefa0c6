/*
 * Checks which configurations give a companion download address: a missing, empty or unparsable
 * text gives none, and a valid one comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { companionDownloadUrl } from './openRoomOptionsSheet';

describe('the companion download address of the configuration', () => {
  it.each([
    ['no configuration yet', undefined, undefined],
    ['no address', {}, undefined],
    ['an empty address', { tepalDownloadUrl: '' }, undefined],
    ['a broken escape', { tepalDownloadUrl: 'http://127.0.0.1/%zz.apk' }, undefined],
    ['a broken port', { tepalDownloadUrl: 'http://127.0.0.1:x/a.apk' }, undefined],
    ['an address', { tepalDownloadUrl: 'http://127.0.0.1:18110/download/tepal.apk' }, 'http://127.0.0.1:18110/download/tepal.apk'],
  ])('%s', (_name, config, expected) => {
    // The optional call keeps a missing address undefined, so one comparison serves both outcomes.
    expect(companionDownloadUrl(config)?.toString()).toBe(expected);
  });
});
