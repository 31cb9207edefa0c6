import fc from 'fast-check';
import { SuperAnimationTaskPriority, SuperAnimationType } from '../../base/records/enums';
import { installSvgaFacility } from '../../platform/svgaPlayer/svgaFacility';
import { effect, fakeMaterials, fakeSvgaFacility, fakeVapHost, nameOf, task } from '../../test/media/fakeEffects';
import { flushMicrotasks } from '../../test/platform/fakePlatform';
import type { EffectMaterials } from './effectMaterials';
import { SuperAnimationQueue, SuperAnimationTask } from './superAnimationQueue';
import { NOTHING_SHOWN_MS, STATIC_PICTURE_MS, SuperAnimationLayerState } from './superAnimationLayerState';
import { resetVapPlayersForTests } from './vapPlayer';

const { high, normal } = SuperAnimationTaskPriority;

let vapHost: ReturnType<typeof fakeVapHost>;

beforeEach(() => {
  vi.useFakeTimers();
  resetVapPlayersForTests();
  vapHost = fakeVapHost();
  installSvgaFacility(fakeSvgaFacility().facility);
});

afterEach(() => {
  vapHost.uninstall();
  installSvgaFacility(undefined);
  vi.useRealTimers();
});

/** A queue shown by a layer state; `shown` lists the name of every task made current, in order. */
function showing(materials: EffectMaterials = fakeMaterials().materials) {
  const queue = new SuperAnimationQueue();
  const layer = new SuperAnimationLayerState(queue, materials);
  const shown: string[] = [];
  queue.current.addListener(() => {
    const name = nameOf(queue.current.value);
    if (name !== undefined) shown.push(name);
  });
  return { queue, layer, shown };
}

async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flushMicrotasks();
}

describe('SuperAnimationQueue order', () => {
  it('plays a waiting high task before the normal tasks that waited longer', async () => {
    const { queue, shown } = showing();
    queue.enqueueEffect(task('A'));
    queue.enqueueEffect(task('B'));
    queue.enqueueEffect(task('C', { priority: high }));
    await advance(5_000);
    expect(shown).toEqual(['A', 'C', 'B']);
  });

  it('plays tasks of one priority in the order they were enqueued', async () => {
    const { queue, shown } = showing();
    queue.enqueueEffect(task('showing'));
    queue.enqueueEffect(task('first'));
    queue.enqueueEffect(task('second'));
    expect(queue.pending.map(nameOf)).toEqual(['second', 'first']);
    await advance(5_000);
    expect(shown).toEqual(['showing', 'first', 'second']);
  });

  it('replays a repeated task back to back while only its own priority waits', async () => {
    const { queue, shown } = showing();
    queue.enqueueEffect(task('A', { repeat: 3 }));
    await advance(500);
    queue.enqueueEffect(task('B'));
    await advance(1_000);
    expect(queue.current.value?.repeatCount).toBe(2);
    await advance(5_000);
    expect(shown).toEqual(['A', 'A', 'A', 'B']);
  });

  it('lets a waiting high task interrupt a repeat between two runs; the repeat queues behind its own class', async () => {
    const { queue, shown } = showing();
    queue.enqueueEffect(task('A', { repeat: 3 }));
    queue.enqueueEffect(task('B'));
    await advance(500);
    queue.enqueueEffect(task('H', { priority: high }));
    await advance(10_000);
    expect(shown).toEqual(['A', 'H', 'B', 'A', 'A']);
  });

  it('does not interrupt a high repeat for a waiting normal task', async () => {
    const { queue, shown } = showing();
    queue.enqueueEffect(task('H', { priority: high, repeat: 2 }));
    queue.enqueueEffect(task('N'));
    await advance(5_000);
    expect(shown).toEqual(['H', 'H', 'N']);
  });

  it('keeps every other field of a repeat copy', async () => {
    const { queue } = showing();
    const original = task('A', { repeat: 2, displayMs: 700 });
    queue.enqueueEffect(original);
    await advance(700);
    expect(queue.current.value).not.toBe(original);
    expect(queue.current.value).toEqual(original.copyWith({ repeatCount: 1 }));
  });

  it.each([SuperAnimationType.zip, SuperAnimationType.redPacket, SuperAnimationType.pngSequence])(
    'drops a %s task: an idle queue stays idle',
    (type) => {
      const queue = new SuperAnimationQueue();
      queue.enqueueEffect(task('x', { type }));
      expect(queue.current.value).toBeUndefined();
      expect(queue.pending).toEqual([]);
    },
  );

  it('does nothing once disposed: no enqueue, and a display that ends afterwards advances nothing', async () => {
    const { queue, shown } = showing();
    queue.enqueueEffect(task('A'));
    queue.enqueueEffect(task('B'));
    queue.dispose();
    queue.enqueueEffect(task('C'));
    await advance(5_000);
    expect(shown).toEqual(['A']);
    expect(queue.pending).toEqual([]);
    expect(() => queue.playNextEffect()).not.toThrow();
  });

  it('orders like "insert at the front, then sort by weight with a stable sort", for any run of arrivals and ends', () => {
    /** The ordering rule as written: a newcomer at the front of the list, then a stable sort by ascending weight. */
    class Model {
      current: SuperAnimationTask | undefined;
      pending: SuperAnimationTask[] = [];
      enqueue(t: SuperAnimationTask) {
        this.pending.unshift(t);
        this.pending.sort((a, b) => a.priority.value - b.priority.value);
        if (!this.current) this.current = this.pending.pop();
      }
      next() {
        const finished = this.current;
        this.current = undefined;
        if (finished && finished.repeatCount > 1) {
          const copy = finished.copyWith({ repeatCount: finished.repeatCount - 1 });
          const last = this.pending.at(-1);
          if (last && copy.priority.value < last.priority.value) this.enqueue(copy);
          else this.current = copy;
          return;
        }
        this.current = this.pending.pop();
      }
    }
    const step = fc.oneof(
      fc.record({ kind: fc.constant('enqueue' as const), high: fc.boolean(), repeat: fc.integer({ min: 1, max: 3 }) }),
      fc.record({ kind: fc.constant('next' as const) }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const queue = new SuperAnimationQueue();
        const model = new Model();
        steps.forEach((s, i) => {
          if (s.kind === 'enqueue') {
            const t = task(`t${i}`, { priority: s.high ? high : normal, repeat: s.repeat });
            queue.enqueueEffect(t);
            model.enqueue(t);
          } else {
            queue.playNextEffect();
            model.next();
          }
          expect(queue.current.value).toEqual(model.current);
          expect(queue.pending).toEqual(model.pending);
        });
      }),
    );
  });

  it('holds one task of each of 200 arrivals in priority-then-arrival order', () => {
    const queue = new SuperAnimationQueue();
    const made: SuperAnimationTask[] = [];
    for (let i = 0; i < 200; i += 1) {
      const t = task(`t${i}`, { priority: i % 3 === 0 ? high : normal });
      made.push(t);
      queue.enqueueEffect(t);
    }
    const order: SuperAnimationTask[] = [];
    while (queue.current.value) {
      order.push(queue.current.value);
      queue.playNextEffect();
    }
    const expected = [made[0]!, ...made.slice(1).filter((t) => t.priority === high), ...made.slice(1).filter((t) => t.priority === normal)];
    expect(order).toEqual(expected);
  });
});

describe('SuperAnimationLayer display times', () => {
  it.each([
    ['staticPicture', SuperAnimationType.staticPicture, 5_000, STATIC_PICTURE_MS],
    ['gif', SuperAnimationType.gif, 3_000, 3_000],
    ['none', SuperAnimationType.none, 3_000, NOTHING_SHOWN_MS],
    ['undefined', SuperAnimationType.undefined, 3_000, NOTHING_SHOWN_MS],
  ])('shows a %s task for its time, whatever else it says', async (_name, type, displayMs, shownMs) => {
    const { queue } = showing();
    queue.enqueueEffect(task('A', { type, displayMs }));
    queue.enqueueEffect(task('B'));
    await advance(shownMs - 1);
    expect(nameOf(queue.current.value)).toBe('A');
    await advance(1);
    expect(nameOf(queue.current.value)).toBe('B');
  });

  it('shows an SVGA task for one run of its movie', async () => {
    const { queue, layer } = showing(fakeMaterials({ svga: 300 }).materials);
    queue.enqueueEffect(task('S', { type: SuperAnimationType.svga }));
    queue.enqueueEffect(task('B'));
    await advance(300);
    expect(layer.svgaController.animation.isAnimating).toBe(true);
    await advance(1_999); // 40 frames at 20 a second
    expect(nameOf(queue.current.value)).toBe('S');
    await advance(1);
    expect(nameOf(queue.current.value)).toBe('B');
  });

  it('ends a VAP task whose file comes after its load limit without playing; the same effect later plays at once', async () => {
    const { materials } = fakeMaterials({ vap: 3_000 });
    const { queue } = showing(materials);
    queue.enqueueEffect(task('V', { type: SuperAnimationType.vap, loadLimitMs: 1_500 }));
    await advance(1_500);
    expect(queue.current.value).toBeUndefined();
    expect(vapHost.plays()).toEqual([]);
    await advance(1_500); // the download goes on and fills the cache
    queue.enqueueEffect(task('V', { type: SuperAnimationType.vap, loadLimitMs: 1_500 }));
    await advance(0);
    expect(vapHost.plays()).toEqual([
      { channel: 'vap/player-101', method: 'play', args: { fileUrl: 'Materials/V.mp4', count: 0 } },
    ]);
    await advance(2_000); // the host answers "play" when the playback has ended
    expect(queue.current.value).toBeUndefined();
  });

  it.each([
    ['an SVGA file that fails to decode', task('broken', { type: SuperAnimationType.svga })],
    ['an SVGA task whose file is no SVGA', task('other', { type: SuperAnimationType.svga }).copyWith({ effect: effect(SuperAnimationType.svga, 'x.png') })],
    ['a VAP effect without a local file', task('missing', { type: SuperAnimationType.vap })],
  ])('moves on at once after %s', async (_name, failing) => {
    const { queue, shown } = showing();
    queue.enqueueEffect(failing);
    queue.enqueueEffect(task('next'));
    await advance(0);
    expect(nameOf(queue.current.value)).toBe('next');
    expect(shown.at(-1)).toBe('next');
  });

  it('moves on when the host cannot make the VAP player ("播放器初始化失败")', async () => {
    vapHost.uninstall();
    vapHost = fakeVapHost({ createReply: () => undefined });
    const { queue } = showing();
    queue.enqueueEffect(task('V', { type: SuperAnimationType.vap }));
    queue.enqueueEffect(task('next'));
    await advance(0);
    expect(nameOf(queue.current.value)).toBe('next');
    expect(vapHost.plays()).toEqual([]);
  });

  it('does not play a task that was current before the layer started', async () => {
    const queue = new SuperAnimationQueue();
    queue.enqueueEffect(task('early'));
    const layer = new SuperAnimationLayerState(queue, fakeMaterials().materials);
    await advance(10_000);
    expect(nameOf(queue.current.value)).toBe('early');
    layer.dispose();
  });

  it('asks for its native VAP player when it starts and sends "dispose" once when it goes, leaving the queue alone', async () => {
    const { queue, layer } = showing();
    await advance(0);
    expect(vapHost.calls).toEqual([{ channel: 'vap', method: 'createPlayer', args: { id: 1 } }]);
    queue.enqueueEffect(task('A'));
    layer.dispose();
    layer.dispose();
    await advance(0);
    expect(vapHost.calls.filter((call) => call.method === 'dispose')).toEqual([{ channel: 'vap/player-101', method: 'dispose', args: undefined }]);
    expect(queue.disposed).toBe(false);
    expect(nameOf(queue.current.value)).toBe('A');
  });
});
