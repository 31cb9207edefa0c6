/**
 * The SVGA player of the avatar border and the badge-row title: a controller that
 * loops every movie it is given, and its view drawn at the decoration's size
 * (fit fill, low filter quality, cleared after a stop).
 */
import { SvgaController } from '../effects/svgaController';
import { SvgaView } from '../effects/SvgaView';

/** Makes the looping controller of a decoration. */
export type DecorationSvgaFactory = () => SvgaController;

export const createDecorationSvgaController: DecorationSvgaFactory = () => new SvgaController({ autoRepeat: true });

export interface DecorationSvgaViewProps {
  readonly controller: SvgaController;
  readonly width: number;
  readonly height: number;
}

export function DecorationSvgaView({ controller, width, height }: DecorationSvgaViewProps) {
  return <SvgaView controller={controller} fit="fill" filterQuality="low" clearsAfterStop preferredSize={{ width, height }} />;
}
