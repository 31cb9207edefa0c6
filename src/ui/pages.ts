import { createElement, lazy, Suspense, type ReactNode } from 'react';
import { registerPage } from '../core/router/pageRegistry';
import type { ImageEditorProps } from '../core/router/routeProps';
import { loadingIndicator } from './toast';

const LazyImageEditorPage = lazy(() => import('./imageEditor/ImageEditorPage').then((module) => ({ default: module.ImageEditorPage })));

/** The image editor's page, loaded with its cropping surface when first opened. */
function ImageEditorRoute(props: ImageEditorProps): ReactNode {
  return createElement(Suspense, { fallback: loadingIndicator() }, createElement(LazyImageEditorPage, props));
}

/** Registers the page views of the shared kit (the image editor). */
export function registerUiPages(): void {
  registerPage('imageEditor', ImageEditorRoute);
}
