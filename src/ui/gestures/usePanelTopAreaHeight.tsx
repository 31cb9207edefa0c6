import { useLayoutEffect, useState } from 'react';
import { useScreenMetrics } from '../metrics';
import { panelTopAreaHeight } from './panelDragRecognizer';

/** One safe-area inset of the page as the browser or web view reports it (0 where there is none), re-measured on screen changes. */
function useSafeAreaInset(edge: 'top' | 'bottom'): number {
  const metrics = useScreenMetrics();
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText = `position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-${edge}:env(safe-area-inset-${edge}, 0px)`;
    document.body.appendChild(probe);
    const style = window.getComputedStyle(probe);
    const measured = Number.parseFloat(edge === 'top' ? style.paddingTop : style.paddingBottom);
    probe.remove();
    setInset(Number.isFinite(measured) ? measured : 0);
  }, [edge, metrics.width, metrics.height]);
  return inset;
}

/** The status-bar inset of the page: the top safe-area inset the browser or web view reports (0 where there is none). */
export function useTopInset(): number {
  return useSafeAreaInset('top');
}

/** The bottom safe-area inset of the page (the keyboard does not change it; 0 where there is none). */
export function useBottomInset(): number {
  return useSafeAreaInset('bottom');
}

/** `panelTopAreaHeight` of the page now, following rotation and resizing. */
export function usePanelTopAreaHeight(): number {
  const metrics = useScreenMetrics();
  return panelTopAreaHeight(metrics, useTopInset());
}
