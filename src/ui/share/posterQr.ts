/**
 * The poster's QR code: the module matrix of a text (qrcode, error correction L),
 * split into the three finder patterns, drawn as rings with a dot, and the other
 * dark modules, drawn as squares.
 */
import { debugPrint, errorText } from '../../base/debug';

export interface QrShapes {
  /** Modules per side. */
  readonly size: number;
  /** Top-left corners (column, row) of the dark modules outside the finder patterns. */
  readonly modules: readonly (readonly [number, number])[];
  /** Centres (column, row) of the three finder patterns, in module units. */
  readonly finders: readonly (readonly [number, number])[];
}

/** Radii of a finder pattern in modules: the ring's centre line, the ring's width and the dot. */
export const FINDER_RING_RADIUS = 3;
export const FINDER_RING_WIDTH = 1;
export const FINDER_DOT_RADIUS = 1.5;

function inFinder(size: number, column: number, row: number): boolean {
  const near = (value: number) => value < 7;
  const far = (value: number) => value >= size - 7;
  return (near(column) && near(row)) || (far(column) && near(row)) || (near(column) && far(row));
}

/** The shapes of a module matrix given as rows of dark (true) and light modules. */
export function qrShapesOfMatrix(size: number, isDark: (column: number, row: number) => boolean): QrShapes {
  const modules: [number, number][] = [];
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      if (isDark(column, row) && !inFinder(size, column, row)) modules.push([column, row]);
    }
  }
  return { size, modules, finders: [[3.5, 3.5], [size - 3.5, 3.5], [3.5, size - 3.5]] };
}

/** The QR code of a text; undefined when the text is empty or does not fit a QR code. */
export async function qrShapesOf(text: string): Promise<QrShapes | undefined> {
  if (text === '') return undefined;
  try {
    const module = await import('qrcode');
    const create = module.create ?? (module as unknown as { default: typeof module }).default.create;
    const { size, data } = create(text, { errorCorrectionLevel: 'L' }).modules;
    return qrShapesOfMatrix(size, (column, row) => data[row * size + column] === 1);
  } catch (error) {
    debugPrint(`no QR code for the share link: ${errorText(error)}`);
    return undefined;
  }
}

/** The dark modules as one SVG path in module units. */
export function qrModulePath(shapes: QrShapes): string {
  return shapes.modules.map(([column, row]) => `M${column} ${row}h1v1h-1z`).join('');
}
