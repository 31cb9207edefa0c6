import { describe, expect, it } from 'vitest';
import { StorageState } from './state';

describe('StorageState of parallel tests', () => {
  it('gives a tagged interruption only to requests of its tag, an untagged one to any request', () => {
    const state = new StorageState();
    state.interruptions.push({ vendor: 'oss', afterBytes: 1, action: 'stall', delayMs: 10, tag: 'upload-a', remaining: 1 });
    expect(state.takeInterruption('oss', 'avatar-b')).toBeUndefined();
    expect(state.takeInterruption('oss')).toBeUndefined();
    expect(state.takeInterruption('cos', 'upload-a')).toBeUndefined();
    expect(state.takeInterruption('oss', 'upload-a')?.tag).toBe('upload-a');
    expect(state.takeInterruption('oss', 'upload-a')).toBeUndefined();

    state.interruptions.push({ vendor: undefined, afterBytes: 1, action: 'drop', delayMs: 0, remaining: 2 });
    expect(state.takeInterruption('cos', 'avatar-b')?.action).toBe('drop');
    expect(state.takeInterruption('oss')?.action).toBe('drop');
    expect(state.interruptions).toEqual([]);
  });

  it('gives an interruption with a path text only to bodies whose path holds it, leaving it for them', () => {
    const state = new StorageState();
    state.interruptions.push({ vendor: undefined, afterBytes: 1, action: 'fail', delayMs: 0, tag: 'upload-a', pathContains: '/clipsVideo/', remaining: 1 });
    expect(state.takeInterruption('oss', 'upload-a', '/videoSnapshot/20261227/a.jpg')).toBeUndefined();
    expect(state.takeInterruption('oss', 'upload-b', '/clipsVideo/20261227/b.mp4')).toBeUndefined();
    expect(state.takeInterruption('oss', 'upload-a')).toBeUndefined();
    expect(state.takeInterruption('cos', 'upload-a', '/cos/bucket/clipsVideo/20261227/c.mp4')?.action).toBe('fail');
    expect(state.interruptions).toEqual([]);
  });

  it('lists every object, or those of one tag', () => {
    const state = new StorageState();
    const object = (key: string, tag?: string) => ({ vendor: 'oss' as const, bucket: 'b', key, body: Buffer.from(key), contentType: 'image/jpeg', etag: key, tag });
    state.objects.set('1', object('a', 'upload-a'));
    state.objects.set('2', object('bb', 'avatar-b'));
    state.objects.set('3', object('ccc'));
    expect(state.list().map((entry) => entry.key)).toEqual(['a', 'bb', 'ccc']);
    expect(state.list('upload-a')).toEqual([{ vendor: 'oss', bucket: 'b', key: 'a', contentType: 'image/jpeg', etag: 'a', tag: 'upload-a', size: 1 }]);
    expect(state.list('none')).toEqual([]);
  });
});
