/**
 * Harness of the full-screen effect layer: the app's own start-up and root view,
 * the app shell's effect host, and a room-like page under it whose buttons enqueue
 * effects of the CDN stand-in's real files (an SVGA 2.x movie, a VAP alpha video,
 * and both cut short), as gift and entry effects would. The page lists every task
 * the layer is given, in order, and has a button that counts its taps, to show that
 * touches pass through the layer.
 */
import { useEffect, useState } from 'react';
import { SuperAnimationTaskPriority, SuperAnimationType } from '../../src/base/records/enums';
import { effectResourceFromUrl, GiftEffect } from '../../src/net/catalogue/catalogueRecords';
import { FullScreenEffectsHost, useFullScreenEffects } from '../../src/ui/effects/FullScreenEffects';
import { SuperAnimationTask, type SuperAnimationQueue } from '../../src/ui/effects/superAnimationQueue';
import { HARNESS_CDN, mountHarness } from './harnessApp';

const CDN = HARNESS_CDN;

function effect(type: SuperAnimationType, path: string): GiftEffect {
  return new GiftEffect({ type, resource: effectResourceFromUrl(new URL(path, CDN).toString())! });
}

function gift(type: SuperAnimationType, path: string, priority: SuperAnimationTaskPriority, repeat = 1): SuperAnimationTask {
  return SuperAnimationTask.of({ effect: effect(type, path), repeatCount: repeat, displayTimeMs: 3_000, loadLimitMs: 5_000, priority });
}

const { normal, high } = SuperAnimationTaskPriority;

const SEQUENCES: Readonly<Record<string, () => SuperAnimationTask[]>> = {
  // a picture on screen, a normal SVGA gift waiting, then a viewer's own (high) VAP gift
  'svga-then-high-vap': () => [
    gift(SuperAnimationType.staticPicture, 'assets/live/gift_opening.png?w=120&h=120', normal),
    gift(SuperAnimationType.svga, 'effects/gift_star.svga', normal),
    gift(SuperAnimationType.vap, 'effects/entry_glow.mp4', high),
  ],
  // broken files first; the layer goes on to the good one
  'broken-then-good': () => [
    gift(SuperAnimationType.svga, 'effects/truncated_gift_star.svga', high),
    gift(SuperAnimationType.vap, 'effects/truncated_entry_glow.mp4', high),
    gift(SuperAnimationType.svga, 'effects/gift_star.svga?again=1', normal),
  ],
};

function describe(task: SuperAnimationTask): string {
  return `${task.type.name} ${task.effect.resource.url.replace(CDN, '')}`;
}

/** Every task the layer was given, in order (re-rendering also when the layer goes idle). */
function useShownTasks(queue: SuperAnimationQueue | undefined): string[] {
  const [shown, setShown] = useState<string[]>([]);
  const [, setChanges] = useState(0);
  useEffect(() => {
    if (!queue) return undefined;
    const current = queue.current;
    const listener = () => {
      const task = current.value;
      if (task) setShown((old) => [...old, describe(task)]);
      setChanges((n) => n + 1);
    };
    current.addListener(listener);
    return () => current.removeListener(listener);
  }, [queue]);
  return shown;
}

function RoomLikePage() {
  const queue = useFullScreenEffects();
  const shown = useShownTasks(queue);
  const [taps, setTaps] = useState(0);
  const task = queue?.current.value;
  const current = task ? describe(task) : '';
  return (
    <div style={{ minHeight: '100vh', padding: 16, boxSizing: 'border-box', background: 'repeating-linear-gradient(45deg, #20203a 0 20px, #2c2c4c 20px 40px)', color: '#fefefa' }}>
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>直播间</h1>
      {Object.keys(SEQUENCES).map((name) => (
        <p key={name} style={{ margin: '0 0 8px' }}>
          <button type="button" data-testid={`enqueue-${name}`} disabled={!queue} onClick={() => SEQUENCES[name]!().forEach((task) => queue?.enqueueEffect(task))}>
            {name}
          </button>
        </p>
      ))}
      <p style={{ margin: '0 0 8px' }}>
        <button type="button" data-testid="tap-target" onClick={() => setTaps((n) => n + 1)} style={{ padding: '12px 24px' }}>
          点一下 <span data-testid="taps">{taps}</span>
        </button>
      </p>
      <p data-testid="current-effect" style={{ margin: 0 }}>{current}</p>
      <ol data-testid="effect-log" style={{ fontSize: 12 }}>
        {shown.map((line, index) => (
          <li key={index}>{line}</li>
        ))}
      </ol>
    </div>
  );
}

void mountHarness(
  <FullScreenEffectsHost>
    <RoomLikePage />
  </FullScreenEffectsHost>,
);
