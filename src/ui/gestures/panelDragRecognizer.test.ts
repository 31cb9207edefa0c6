import { PanelDragRecognizer, panelTopAreaHeight, type PanelDragHost, type ScreenRect } from './panelDragRecognizer';

function rig(excluded?: ScreenRect | readonly ScreenRect[]) {
  const events: string[] = [];
  const host: PanelDragHost = { topAreaHeight: () => 190, excludedArea: () => excluded };
  const recognizer: PanelDragRecognizer = new PanelDragRecognizer(host, {
    onDown: ({ x }) => events.push(`down ${x}`),
    onStart: () => {
      events.push('start');
      recognizer.engaged = true;
    },
    onUpdate: (dx) => events.push(`update ${dx}`),
    onEnd: (v) => events.push(`end ${Math.round(v)}`),
    onCancel: () => events.push('cancel'),
  });
  let time = 0;
  const at = (x: number, y = 400) => ({ pointerId: 1, x, y, time: (time += 16) });
  /** A swipe from x0 by dx in steps of `step`. */
  const swipe = (x0: number, dx: number, y = 400, step = 5) => {
    recognizer.pointerDown(at(x0, y));
    const n = Math.abs(dx / step);
    for (let i = 1; i <= n; i++) recognizer.pointerMove(at(x0 + Math.sign(dx) * step * i, y));
    recognizer.pointerUp(at(x0 + dx, y));
  };
  return { recognizer, events, swipe, at };
}

describe('the panel drag recognizer', () => {
  it('measures the top area as the status-bar inset + min(adaptiveSize(56), 56) + 30 + 64', () => {
    expect(panelTopAreaHeight({ width: 428, height: 926 }, 40)).toBe(190);
    expect(panelTopAreaHeight({ width: 375, height: 812 }, 0)).toBeCloseTo(143.07, 2);
    expect(panelTopAreaHeight({ width: 600, height: 960 }, 24)).toBe(174);
  });

  it('refuses a rightward swipe on a closed panel at once', () => {
    const { recognizer, events, swipe } = rig();
    swipe(200, 60);
    expect(events).toEqual(['down 200']);
    expect(recognizer.isTracking).toBe(false);
  });

  it('opens on a leftward swipe: start past the slop, updates, end with the velocity', () => {
    const { recognizer, events, swipe } = rig();
    swipe(300, -40);
    expect(events[0]).toBe('down 300');
    expect(events.slice(1, 3)).toEqual(['start', 'update -15']);
    expect(events.slice(3, -1)).toEqual(Array(5).fill('update -5'));
    expect(events.at(-1)).toMatch(/^end -\d+$/);
    expect(recognizer.isTracking).toBe(false);
  });

  it('once engaged takes moves both ways', () => {
    const { recognizer, events, at } = rig();
    recognizer.engaged = true;
    recognizer.pointerDown(at(100));
    recognizer.pointerMove(at(115));
    recognizer.pointerMove(at(105));
    recognizer.pointerUp(at(105));
    expect(events.slice(1)).toEqual(['start', 'update 15', 'update -10', expect.stringMatching(/^end/)]);
  });

  it('leaves a tap on the room to the views under it, without a drag', () => {
    const { recognizer, events, at } = rig();
    recognizer.pointerDown(at(100));
    recognizer.pointerMove(at(97));
    expect(recognizer.pointerUp(at(97))).toBe(false);
    expect(events).toEqual(['down 100']);
  });

  it.each([
    ['at the top area edge', 190, undefined],
    ['in the top area', 40, undefined],
    ['inside the excluded area', 500, { left: 0, top: 450, width: 428, height: 100 }],
    ['inside the second of two excluded areas', 500, [{ left: 0, top: 100, width: 428, height: 50 }, { left: 250, top: 450, width: 100, height: 100 }]],
  ])('does not track a pointer that goes down %s', (_, y, excluded) => {
    const { recognizer, events, swipe } = rig(excluded);
    swipe(300, -60, y);
    expect(events).toEqual([]);
    expect(recognizer.isTracking).toBe(false);
  });

  it('tracks just below the top area and outside the excluded area', () => {
    const { events, swipe } = rig({ left: 0, top: 450, width: 428, height: 100 });
    swipe(300, -30, 191);
    expect(events).toContain('start');
  });

  it('tracks outside every one of several excluded areas', () => {
    const { events, swipe } = rig([{ left: 0, top: 450, width: 100, height: 100 }, { left: 350, top: 450, width: 78, height: 100 }]);
    swipe(300, -30, 500);
    expect(events).toContain('start');
  });

  it('follows one pointer only and reports a cancelled drag', () => {
    const { recognizer, events, at } = rig();
    recognizer.pointerDown(at(300));
    expect(recognizer.pointerDown({ ...at(200), pointerId: 2 })).toBe(false);
    recognizer.pointerMove({ ...at(100), pointerId: 2 });
    expect(events).toEqual(['down 300']);
    recognizer.pointerMove(at(280));
    recognizer.pointerCancel({ pointerId: 1 });
    expect(events).toEqual(['down 300', 'start', 'update -20', 'cancel']);
  });
});
