/**
 * An icon URL shown either as an SVGA movie or as a plain picture (the home popup
 * of the first-recharge offer shows its "indexIcon" this way). The state owns a
 * looping `SvgaController`; a URL with ".svga" in it is loaded as a material SVGA
 * and handed to the controller only when the state is still there and still shows
 * that URL, any other URL is the picture to show.
 */
import { SuperAnimationFileFormat } from '../../base/records/enums';
import { ChangeNotifier } from '../../base/notifier';
import { EffectResource } from '../../net/catalogue/catalogueRecords';
import type { MaterialCache } from '../materials/materialCache';
import { SvgaController } from './svgaController';

export class SvgaOrImageIcon extends ChangeNotifier {
  readonly controller = new SvgaController({ autoRepeat: true });
  private url: string | undefined;
  private plainImage: string | undefined;

  constructor(private readonly materials: Pick<MaterialCache, 'loadMaterialSvga'>) {
    super();
  }

  /** The plain picture to show, when the icon is not an SVGA. */
  get imageUrl(): string | undefined {
    return this.plainImage;
  }

  /** Shows the URL; resolves once a movie was handed over (or the load came to nothing). Never fails. */
  async loadSvgaOrImageIcon(url: string): Promise<void> {
    if (this.isDisposed) return;
    this.url = url;
    if (!url.includes('.svga')) {
      this.controller.setSvgaMovie(undefined);
      this.plainImage = url;
      this.notifyListeners();
      return;
    }
    let movie;
    try {
      movie = await this.materials.loadMaterialSvga(new EffectResource({ url, format: SuperAnimationFileFormat.svga }));
    } catch {
      return; // an icon that cannot be loaded stays as it was
    }
    if (this.isDisposed || this.url !== url) return;
    this.controller.setSvgaMovie(movie);
    this.plainImage = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.controller.dispose();
    super.dispose();
  }
}
