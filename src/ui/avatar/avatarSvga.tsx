/**
 * What the avatar and the badge row need of the SVGA player: a controller that
 * loops the movie it is given, and a view that draws the controller's movie. The
 * player is installed once (`installDecorationSvga`); until then movies are held
 * but nothing is drawn for them.
 */
import type { ComponentType } from 'react';
import { ChangeNotifier } from '../../base/notifier';
import type { SvgaMovie } from '../materials/svgaMovie';

export interface DecorationSvgaController {
  /** Shows the movie from now on, looping (none: nothing). */
  setSvgaMovie(movie: SvgaMovie | undefined): void;
  readonly movie: SvgaMovie | undefined;
  /** Stops and clears; once. */
  dispose(): void;
}

export interface DecorationSvgaViewProps {
  readonly controller: DecorationSvgaController;
  readonly width: number;
  readonly height: number;
}

export interface DecorationSvgaPlayer {
  /** A controller with auto repeat on. */
  createController(): DecorationSvgaController;
  /** Draws the controller's movie at the given size, fit fill, low filter quality, cleared after stop. */
  readonly View: ComponentType<DecorationSvgaViewProps>;
}

class HeldMovie extends ChangeNotifier implements DecorationSvgaController {
  private current: SvgaMovie | undefined;

  get movie(): SvgaMovie | undefined {
    return this.current;
  }

  setSvgaMovie(movie: SvgaMovie | undefined): void {
    if (this.isDisposed || movie === this.current) return;
    const old = this.current;
    this.current = movie;
    if (old && !old.shared) old.release();
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.setSvgaMovie(undefined);
    super.dispose();
  }
}

function EmptyMovieBox({ width, height }: DecorationSvgaViewProps) {
  return <div data-svga-placeholder="" style={{ width, height }} />;
}

const heldOnly: DecorationSvgaPlayer = { createController: () => new HeldMovie(), View: EmptyMovieBox };
let player: DecorationSvgaPlayer = heldOnly;

/** Installs the SVGA player of decoration views (start-up, tests); undefined goes back to holding movies only. */
export function installDecorationSvga(next: DecorationSvgaPlayer | undefined): void {
  player = next ?? heldOnly;
}

export function decorationSvga(): DecorationSvgaPlayer {
  return player;
}
