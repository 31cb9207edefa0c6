// @vitest-environment node
import '@vitest/web-worker';
import { setDebugSink } from '../base/debug';
import { webBackgroundParse } from '../platform/worker/backgroundParse';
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
});
