import { installPlatform } from '../../platform';
import { createFakePlatform } from '../../test/platform/fakePlatform';
import { registerVideoBackend } from './videoBackend';

describe('registerVideoBackend', () => {
  it('registers the Android FFmpeg backend once per process', () => {
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    registerVideoBackend();
    registerVideoBackend();
    expect(fake.videoBackend.registered).toEqual([{ platforms: ['android'], 'video.decoders': ['FFmpeg'] }]);
  });
});
