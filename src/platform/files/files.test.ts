import { joinPath, type FilesFacility } from './files';
import { createMemoryFiles } from './filesMemory';
import { createWebFiles } from './filesWeb';

describe('joinPath', () => {
  it.each([
    [['slsLog', 'a.json'], 'slsLog/a.json'],
    [['/slsLog/', '/a.json'], 'slsLog/a.json'],
    [['', 'a', '.', 'b'], 'a/b'],
  ])('%j → %s', (segments, path) => {
    expect(joinPath(...segments)).toBe(path);
  });
});

// The same behaviour from the in-memory layer and from the Capacitor one (IndexedDB under jsdom).
describe.each<[string, () => FilesFacility]>([
  ['memory', () => createMemoryFiles()],
  ['capacitor web', () => createWebFiles()],
])('%s file layer', (_name, create) => {
  let files: FilesFacility;
  let base: string;
  let counter = 0;
  beforeEach(() => {
    files = create();
    counter += 1;
    base = `t${counter}`;
  });

  it('creates a folder with its parents, and again without complaint', async () => {
    await files.ensureDirectory('cache', `${base}/a/b`);
    await files.ensureDirectory('cache', `${base}/a/b`);
    expect(await files.exists('cache', `${base}/a`)).toBe(true);
    expect((await files.list('cache', `${base}/a`)).map((e) => [e.name, e.type])).toEqual([['b', 'directory']]);
  });

  it('missing files and folders read as nothing, and removing them is fine', async () => {
    expect(await files.readText('cache', `${base}/none.json`)).toBeUndefined();
    expect(await files.readBytes('cache', `${base}/none.bin`)).toBeUndefined();
    expect(await files.list('cache', `${base}/nowhere`)).toEqual([]);
    await files.remove('cache', `${base}/none.json`);
    await files.removeDirectory('cache', `${base}/nowhere`);
    expect(await files.exists('cache', `${base}/none.json`)).toBe(false);
  });

  it('writes texts and bytes into missing folders and reads them back', async () => {
    await files.writeText('cache', `${base}/deep/x.json`, '{"a":"日志 ✓ 😀"}');
    await files.writeBytes('documents', `${base}/y.bin`, new Uint8Array([0, 1, 254, 255]));
    expect(await files.readText('cache', `${base}/deep/x.json`)).toBe('{"a":"日志 ✓ 😀"}');
    expect(Array.from((await files.readBytes('documents', `${base}/y.bin`)) ?? [])).toEqual([0, 1, 254, 255]);
    await files.writeText('cache', `${base}/deep/x.json`, 'replaced');
    expect(await files.readText('cache', `${base}/deep/x.json`)).toBe('replaced');
    expect(await files.readText('documents', `${base}/deep/x.json`)).toBeUndefined();
  });

  it('lists a folder and removes files and whole folders', async () => {
    await files.writeText('cache', `${base}/f/1.json`, '1');
    await files.writeText('cache', `${base}/f/2.json`, '2');
    expect((await files.list('cache', `${base}/f`)).map((e) => e.name).sort()).toEqual(['1.json', '2.json']);
    await files.remove('cache', `${base}/f/1.json`);
    expect((await files.list('cache', `${base}/f`)).map((e) => e.name)).toEqual(['2.json']);
    await files.removeDirectory('cache', `${base}/f`);
    expect(await files.exists('cache', `${base}/f`)).toBe(false);
  });
});
