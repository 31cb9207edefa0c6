/**
 * Harness of the side-panel drag recognizer: a live room with its top area
 * (`panelTopAreaHeight` high), a like button in the middle, a bottom bar where no
 * panel drag may start, and a panel of more rooms, 140 wide at the right edge,
 * that a leftward drag pulls in (at least half of it) and a rightward drag pushes
 * out again, as the room's panel of more lives does.
 */
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installPlatform } from '../../src/platform';
import { createWebPlatform } from '../../src/platform/web';
import { PanelDragRecognizer } from '../../src/ui/gestures/panelDragRecognizer';
import { usePanelDrag } from '../../src/ui/gestures/usePanelDrag';
import { usePanelTopAreaHeight } from '../../src/ui/gestures/usePanelTopAreaHeight';
import { AppThemeRoot } from '../../src/ui/theme';
import '../../src/ui/theme.css';

const PANEL_WIDTH = 140;

function Room() {
  const topArea = usePanelTopAreaHeight();
  const topAreaRef = useRef(topArea);
  topAreaRef.current = topArea;
  const bottomBar = useRef<HTMLDivElement | null>(null);
  const room = useRef<HTMLDivElement | null>(null);
  const [likes, setLikes] = useState(0);
  const [open, setOpen] = useState(false);
  const [dragOffset, setDragOffset] = useState<number | undefined>(undefined);
  const offset = useRef(PANEL_WIDTH);
  const isOpen = useRef(false);

  const [recognizer] = useState(() => {
    const made: PanelDragRecognizer = new PanelDragRecognizer({
      topAreaHeight: () => topAreaRef.current,
      excludedArea: () => {
        const box = bottomBar.current?.getBoundingClientRect();
        return box ? { left: box.left, top: box.top, width: box.width, height: box.height } : undefined;
      },
    });
    const settle = (next: boolean) => {
      isOpen.current = next;
      made.engaged = next;
      setOpen(next);
      setDragOffset(undefined);
    };
    made.setCallbacks({
      onDown: ({ x }) => {
        const width = room.current?.getBoundingClientRect().width ?? 0;
        if (isOpen.current && x < width - PANEL_WIDTH) settle(false);
      },
      onStart: () => {
        offset.current = isOpen.current ? 0 : PANEL_WIDTH;
        made.engaged = true;
        setDragOffset(offset.current);
      },
      onUpdate: (dx) => {
        const next = Math.min(PANEL_WIDTH, Math.max(0, offset.current + dx));
        if (next === offset.current) return;
        offset.current = next;
        setDragOffset(next);
      },
      onEnd: () => {
        const visible = (PANEL_WIDTH - offset.current) / PANEL_WIDTH;
        settle(isOpen.current ? visible > 0.6 : visible >= 0.5);
      },
      onCancel: () => settle(isOpen.current),
    });
    return made;
  });
  const handlers = usePanelDrag(recognizer);
  const shift = dragOffset ?? (open ? 0 : PANEL_WIDTH);

  return (
    <div ref={room} data-testid="room" {...handlers} style={{ position: 'relative', height: '100vh', overflow: 'hidden', touchAction: 'pan-y', background: '#202028' }}>
      <div data-testid="top-area" style={{ height: topArea, background: 'rgba(255,255,255,0.06)', padding: '0 16px', display: 'flex', alignItems: 'flex-end' }}>
        房间顶部
      </div>
      <div style={{ position: 'absolute', top: '45%', left: 24 }}>
        <button type="button" onClick={() => setLikes((n) => n + 1)} style={{ padding: '12px 20px' }}>
          点赞
        </button>
        <span data-testid="likes" style={{ marginLeft: 12 }}>
          {likes}
        </span>
      </div>
      <div ref={bottomBar} data-testid="bottom-bar" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 64, background: 'rgba(255,255,255,0.1)' }}>
        底部栏
      </div>
      <aside
        data-testid="more-lives-panel"
        data-open={open}
        data-offset={shift}
        style={{
          position: 'absolute',
          top: topArea,
          bottom: 64,
          right: 0,
          width: PANEL_WIDTH,
          background: 'rgba(20,18,24,0.8)',
          transform: `translateX(${shift}px)`,
          transition: dragOffset === undefined ? 'transform 300ms cubic-bezier(0.42, 0, 0.58, 1)' : 'none',
        }}
      >
        <p style={{ margin: 10 }}>更多蓝湾直播</p>
      </aside>
    </div>
  );
}

installPlatform(createWebPlatform());
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppThemeRoot>
      <Room />
    </AppThemeRoot>
  </StrictMode>,
);
