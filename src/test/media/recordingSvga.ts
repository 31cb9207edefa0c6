/**
 * SVGA controllers that remember what they were given: every movie set on them
 * (none included) in order, and how often they were disposed. A decoration state
 * under test makes them through `create`, so `made` lists them in creation order.
 */
import { SvgaController } from '../../ui/effects/svgaController';
import type { SvgaMovie } from '../../ui/materials/svgaMovie';

export class RecordingSvgaController extends SvgaController {
  readonly movies: Array<SvgaMovie | undefined> = [];
  disposed = 0;

  override setSvgaMovie(movie: SvgaMovie | undefined): void {
    this.movies.push(movie);
    super.setSvgaMovie(movie);
  }

  override dispose(): void {
    this.disposed += 1;
    super.dispose();
  }
}

export interface RecordingSvgaControllers {
  readonly made: RecordingSvgaController[];
  readonly create: () => RecordingSvgaController;
}

/** A factory of looping recording controllers, and the list of those it made. */
export function recordingSvgaControllers(): RecordingSvgaControllers {
  const made: RecordingSvgaController[] = [];
  return {
    made,
    create: () => {
      const controller = new RecordingSvgaController({ autoRepeat: true });
      made.push(controller);
      return controller;
    },
  };
}
