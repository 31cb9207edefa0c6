/**
 * The baseline of the start-up benchmark: a bare React page that draws one element
 * and marks "first-route-drawn" in the frame after its first commit, as the app does.
 */
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';

/** Marks at the first frame after the first commit, the way the app marks its first route. */
function markAtNextFrame(): () => void {
  const handle = requestAnimationFrame(() => performance.mark('first-route-drawn'));
  return () => cancelAnimationFrame(handle);
}

function Baseline() {
  useEffect(markAtNextFrame, []);
  return <div style={{ font: '16px sans-serif', padding: 16 }}>baseline</div>;
}

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <Baseline />
  </StrictMode>,
);
