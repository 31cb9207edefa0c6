/**
 * `BossResultOverlay`: two layers, clipped to the overlay: the boss battle view of
 * the controller's state, fading (300 ms, linearly) in while there is a state and
 * out when there is none; over it the result picture of the last battle (victory
 * only when the room's anchor won), centred above the point of its motion.
 */
import type { ReactNode } from 'react';
import { useController, useListenable, useValue } from '../../base/hooks';
import { CdnImage } from '../../ui/images/CdnImage';
import { BOSS_RESULT_SIZE, BossResultOverlayState, type BossBattleSource, type BossResultMotion } from './roomOverlayStates';
import styles from './RoomOverlays.module.css';

export interface BossResultOverlayProps<S> {
  readonly lookUp: () => BossBattleSource<S>;
  readonly renderBattle: (state: S) => ReactNode;
  readonly motion?: BossResultMotion | undefined;
  /** The point the result stands above. */
  readonly origin?: { readonly x: number; readonly y: number } | undefined;
  readonly className?: string | undefined;
}

function BattleLayer<S>({ source, renderBattle }: { readonly source: BossBattleSource<S>; readonly renderBattle: (state: S) => ReactNode }) {
  const state = useValue(source.state);
  return (
    <div className={styles.bossBattle} style={{ opacity: state === undefined ? 0 : 1 }} data-testid="boss-battle-layer">
      {state === undefined ? null : renderBattle(state)}
    </div>
  );
}

function ResultLayer<S>({ overlay }: { readonly overlay: BossResultOverlayState<S> }) {
  useListenable(overlay.animation!);
  const image = overlay.resultImage;
  const offset = overlay.resultOffset;
  return (
    <div className={styles.bossResult} style={{ transform: `translate(${offset.x}px, ${offset.y}px)`, opacity: overlay.resultOpacity }} data-testid="boss-result" data-image={image ?? ''}>
      {image ? <CdnImage path={image} size={BOSS_RESULT_SIZE.width} height={BOSS_RESULT_SIZE.height} /> : null}
    </div>
  );
}

export function BossResultOverlay<S>({ lookUp, renderBattle, motion, origin, className }: BossResultOverlayProps<S>) {
  const overlay = useController(() => new BossResultOverlayState(lookUp, motion, origin));
  useListenable(overlay);
  const source = overlay.bossController.current;
  if (!source || !overlay.animation) return <div className={className} />;
  return (
    <div className={[styles.bossOverlay, className ?? ''].join(' ')} data-testid="boss-result-overlay">
      <BattleLayer source={source} renderBattle={renderBattle} />
      <ResultLayer overlay={overlay} />
    </div>
  );
}
