// @vitest-environment node
import '@vitest/web-worker';
import { setDebugSink } from '../base/debug';
import { webBackgroundParse } from '../platform/worker/backgroundParse';
import { catalogFromWire, type ResourceCatalogWire } from '../net/catalogue/catalogueWire';
import ReadersWorker from './backgroundReaders.worker?worker';

describe('the module worker of the readers', () => {
  const restoreDebug = setDebugSink(() => {});
  afterAll(() => restoreDebug());

  it('reads an init info reply off the event loop', async () => {
    const facility = webBackgroundParse({ script: ReadersWorker, load: () => Promise.reject(new Error('the event loop is not used here')) });
    await expect(facility.parse('initInfo', { livePresetCommentList: [7], mlDesc: 'x' })).resolves.toMatchObject({
      livePresetCommentList: ['7'],
      mlDesc: 'x',
    });
    await expect(facility.parse('initInfo', { freeGiftID: '1' })).rejects.toThrow('"freeGiftID" must be an integer');
    await expect(facility.parse('nothing', {})).rejects.toThrow('no background reader "nothing"');
  });

  it('reads the catalogue reply text off the event loop, keeping the gift menu order', async () => {
    const facility = webBackgroundParse({ script: ReadersWorker, load: () => Promise.reject(new Error('the event loop is not used here')) });
    const reply = '{"giftMenu": {"5": "背包", "1": "热门"}, "gifts": [{"id": 1, "name": "a", "pic": "p", "cost": 1, "costType": 0, "ani": "x.svga", "aniType": 7}]}';
    const catalog = catalogFromWire((await facility.parse('resourceCatalog', reply)) as ResourceCatalogWire);
    expect(catalog.giftMenu.map((entry) => entry.title)).toEqual(['背包', '热门']);
    expect(catalog.giftById(1)?.effect?.type.name).toBe('svga');
    const empty = catalogFromWire((await facility.parse('resourceCatalog', '[1]')) as ResourceCatalogWire);
    expect(empty.gifts).toEqual([]);
  });
});
