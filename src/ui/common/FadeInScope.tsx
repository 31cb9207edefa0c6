import type { ReactNode } from 'react';
import { useController } from '../../base/hooks';
import { FadeInController } from './fadeIn';

/** Owns one `FadeInController` for the pictures its builder hands it to, disposed with the view. */
export function FadeInScope({ builder }: { readonly builder: (controller: FadeInController) => ReactNode }) {
  const controller = useController(() => new FadeInController());
  return <>{builder(controller)}</>;
}
