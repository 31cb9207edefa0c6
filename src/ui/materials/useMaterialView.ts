/**
 * Hooks of views that show shared material movies: one `MaterialViewElement` per
 * mounted view, released from the cache when the view unmounts, and the shared
 * movie of a resource for that view.
 */
import { useEffect, useState } from 'react';
import { useStore } from '../../core/appStores';
import type { EffectResource } from '../../net/catalogue/catalogueRecords';
import { MaterialCacheStore, type MaterialCache, type MaterialViewElement } from './materialCache';
import type { SvgaMovie } from './svgaMovie';

class ViewElement implements MaterialViewElement {
  mounted = true;
}

/** The app-wide material cache. */
export function useMaterialCache(): MaterialCache {
  return useStore(MaterialCacheStore);
}

/**
 * The view's element: mounted while the view is, and released from the cache
 * (its movies given up) when the view goes.
 */
export function useMaterialViewElement(cache: MaterialCache): MaterialViewElement {
  const [element] = useState(() => new ViewElement());
  useEffect(() => {
    element.mounted = true;
    return () => {
      element.mounted = false;
      cache.releaseMaterials(element);
    };
  }, [cache, element]);
  return element;
}

/** What a view shows of a shared movie: still loading, the movie, none, or the load's failure. */
export type SharedMovieState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly movie: SvgaMovie | undefined }
  | { readonly status: 'failed'; readonly error: unknown };

/** The shared movie of the resource (none for no resource) for this view, through `withMaterial`. */
export function useSharedMaterialSvga(cache: MaterialCache, resource: EffectResource | undefined): SharedMovieState {
  const element = useMaterialViewElement(cache);
  const url = resource?.url;
  const [state, setState] = useState<{ url: string | undefined; value: SharedMovieState }>({ url: undefined, value: { status: 'loading' } });
  useEffect(() => {
    if (!resource) {
      setState({ url: undefined, value: { status: 'ready', movie: undefined } });
      return;
    }
    let live = true;
    const result = cache.withMaterial(element, resource, (movie) => movie);
    if (result instanceof Promise) {
      setState({ url: resource.url, value: { status: 'loading' } });
      result.then(
        (movie) => live && setState({ url: resource.url, value: { status: 'ready', movie } }),
        (error: unknown) => live && setState({ url: resource.url, value: { status: 'failed', error } }),
      );
    } else {
      setState({ url: resource.url, value: { status: 'ready', movie: result } });
    }
    return () => {
      live = false;
      // the view moves on to another resource (or goes): its registration of this one ends
      cache.releaseMaterials(element);
    };
    // the resource is keyed by its URL
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cache, element, url]);
  return state.url === url ? state.value : { status: 'loading' };
}
