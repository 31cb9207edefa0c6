/**
 * The set-up of the decoration state tests: a fake platform and fresh recording
 * SVGA controllers before each test, and the fake materials a test installed
 * removed after it.
 */
import { installPlatform } from '../../platform';
import { createFakePlatform } from '../platform/fakePlatform';
import type { FakeMaterials } from './fakeMaterials';
import { recordingSvgaControllers, type RecordingSvgaControllers } from './recordingSvga';

export interface DecorationFixture {
  /** The SVGA controllers the states under test made. */
  readonly svga: RecordingSvgaControllers;
  /** The fake materials of the running test (set by the test; removed after it). */
  materials: FakeMaterials;
}

/** Registers the hooks; call at the top of a test file. */
export function decorationFixture(): DecorationFixture {
  let svga: RecordingSvgaControllers | undefined;
  let materials: FakeMaterials | undefined;
  beforeEach(() => {
    installPlatform(createFakePlatform().platform);
    svga = recordingSvgaControllers();
  });
  afterEach(() => {
    materials?.uninstall();
    materials = undefined;
  });
  return {
    get svga() {
      if (svga === undefined) throw new Error('no test is running');
      return svga;
    },
    get materials() {
      if (materials === undefined) throw new Error('the test installed no fake materials');
      return materials;
    },
    set materials(made: FakeMaterials) {
      materials = made;
    },
  };
}
