/**
 * Harness of many SVGA views at once, as avatar borders show them: each view takes
 * the shared movie of its URL from the app's material cache (counted per view),
 * hands it to its own looping `SvgaController` and draws it in an `SvgaView`. The
 * memory benchmark drives it through `window.__svgaViews`: show N views over K
 * distinct URLs, wait until every view draws its movie, take them all away again.
 */
import { useEffect, useState } from 'react';
import { useController } from '../../src/base/hooks';
import { effectResourceFromUrl, type EffectResource } from '../../src/net/catalogue/catalogueRecords';
import { SvgaController } from '../../src/ui/effects/svgaController';
import { SvgaView } from '../../src/ui/effects/SvgaView';
import { useMaterialCache, useSharedMaterialSvga } from '../../src/ui/materials/useMaterialView';
import { HARNESS_CDN, mountHarness } from './harnessApp';

const CDN = HARNESS_CDN;

interface Shown {
  readonly count: number;
  readonly distinct: number;
  readonly round: number;
}

interface SvgaViewsControl {
  show(count: number, distinct: number): void;
  hide(): void;
  /** Views whose movie is on their controller. */
  drawn(): number;
}

declare global {
  interface Window {
    __svgaViews?: SvgaViewsControl;
  }
}

let drawnCount = 0;

function BorderView({ resource }: { resource: EffectResource }) {
  const cache = useMaterialCache();
  const state = useSharedMaterialSvga(cache, resource);
  const controller = useController(() => new SvgaController({ autoRepeat: true }));
  const movie = state.status === 'ready' ? state.movie : undefined;
  useEffect(() => {
    if (!movie) return undefined;
    controller.setSvgaMovie(movie);
    drawnCount += 1;
    return () => {
      drawnCount -= 1;
    };
  }, [controller, movie]);
  return <SvgaView controller={controller} fit="fill" preferredSize={{ width: 52, height: 48 }} style={{ display: 'inline-block' }} />;
}

function Views() {
  const [shown, setShown] = useState<Shown>({ count: 0, distinct: 1, round: 0 });
  useEffect(() => {
    window.__svgaViews = {
      show: (count, distinct) => setShown((old) => ({ count, distinct, round: old.round + 1 })),
      hide: () => setShown((old) => ({ ...old, count: 0 })),
      drawn: () => drawnCount,
    };
    return () => {
      delete window.__svgaViews;
    };
  }, []);
  const resources = Array.from({ length: shown.distinct }, (_, i) =>
    effectResourceFromUrl(`${CDN}effects/gift_star.svga?round=${shown.round}&border=${i}`)!,
  );
  return (
    <div data-testid="svga-views" style={{ lineHeight: 0 }}>
      {Array.from({ length: shown.count }, (_, i) => (
        <BorderView key={`${shown.round}-${i}`} resource={resources[i % resources.length]!} />
      ))}
    </div>
  );
}

void mountHarness(<Views />);
