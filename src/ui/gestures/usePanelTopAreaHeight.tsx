import { useLayoutEffect, useState } from 'react';
import { useScreenMetrics } from '../metrics';
import { panelTopAreaHeight } from './panelDragRecognizer';

/** The status-bar inset of the page: the top safe-area inset the browser or web view reports (0 where there is none). */
export function useTopInset(): number {
  const metrics = useScreenMetrics();
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top, 0px)';
    document.body.appendChild(probe);
    const measured = Number.parseFloat(window.getComputedStyle(probe).paddingTop);
    probe.remove();
    setInset(Number.isFinite(measured) ? measured : 0);
  }, [metrics.width, metrics.height]);
  return inset;
}

/** `panelTopAreaHeight` of the page now, following rotation and resizing. */
export function usePanelTopAreaHeight(): number {
  const metrics = useScreenMetrics();
  return panelTopAreaHeight(metrics, useTopInset());
}
