import { useEffect, useLayoutEffect, useRef } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { useController, useListenable } from '../../base/hooks';
import { formatMinSec } from '../metrics';
import { VideoProgressBarState, type ProgressVideoController, type VideoTimeLabelState } from './videoProgressBarState';
import { videoProgressGeometry, videoProgressValueAt, type VideoProgressBarLook } from './videoProgressGeometry';
import styles from './VideoProgressBar.module.css';
import { useElementWidth } from '../common/useElementWidth';

export type { ProgressVideoController } from './videoProgressBarState';

export interface VideoProgressBarProps extends VideoProgressBarLook {
  /** The video controller of the page's player. */
  readonly player: ProgressVideoController;
  readonly onDragStart?: (seconds: number) => void;
  readonly onDragEnd?: (seconds: number) => void;
}

/** The position and duration shown large above the bar while it is dragged. */
export function VideoTimeLabel({ label }: { readonly label: VideoTimeLabelState }) {
  useListenable(label);
  useLayoutEffect(() => {
    label.setMounted(true);
    return () => label.setMounted(false);
  }, [label]);
  return (
    <div className={styles.label} style={{ opacity: label.opacity }} data-testid="video-time-label" aria-hidden={label.opacity === 0}>
      {label.positionText}
      {' / '}
      {label.durationText}
    </div>
  );
}

interface Drag {
  readonly pointerId: number;
  value: number;
}

/**
 * The seek slider of a full-screen video page: it follows the playback position
 * in whole seconds, grows while it is dragged, shows the dragged position and the
 * duration above it during the drag, and seeks the video when the drag ends.
 */
export function VideoProgressBar(props: VideoProgressBarProps) {
  const { player, barHeight, labelGap, activeColor, onDragStart, onDragEnd } = props;
  const state = useController(() => new VideoProgressBarState(player, { onDragStart, onDragEnd }));
  useEffect(() => state.updatePlayer(player), [state, player]);
  useEffect(() => state.setCallbacks({ onDragStart, onDragEnd }), [state, onDragStart, onDragEnd]);
  useListenable(state);
  const [areaRef, width] = useElementWidth();
  const drag = useRef<Drag | null>(null);

  const valueAt = (event: ReactPointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return videoProgressValueAt(event.clientX - rect.left, rect.width, state.sliderMax);
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured
    }
    const value = valueAt(event);
    drag.current = { pointerId: event.pointerId, value };
    state.dragStart(state.sliderValue);
    if (value !== state.sliderValue) state.change(value);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const value = valueAt(event);
    current.value = value;
    if (value !== state.sliderValue) state.change(value);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    void state.dragEnd(current.value);
  };

  const max = state.sliderMax;
  const value = state.sliderValue;
  const geometry = videoProgressGeometry(props, width, state.dragging, value, max);
  const playedWidth = geometry.thumbX - geometry.trackLeft;
  const rounded = geometry.trackThickness / 2;
  return (
    <div className={styles.bar} style={{ minHeight: barHeight }} data-testid="video-progress-bar">
      <VideoTimeLabel label={state.label} />
      <div className={styles.gap} style={{ height: labelGap }} />
      <div
        ref={areaRef}
        className={`${styles.slider} ${state.dragging ? styles.dragging : ''}`}
        style={{ height: barHeight }}
        role="slider"
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${formatMinSec(value)} / ${formatMinSec(max)}`}
        data-dragging={state.dragging || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={styles.track}
          style={{ left: geometry.trackLeft, top: geometry.trackTop, width: geometry.trackWidth, height: geometry.trackThickness, borderRadius: rounded }}
        />
        <div
          className={styles.played}
          data-testid="video-progress-played"
          style={{
            left: geometry.trackLeft,
            top: geometry.trackTop,
            width: Math.max(0, playedWidth),
            height: geometry.trackThickness,
            borderRadius: rounded,
            background: activeColor ?? '#FFFFFF',
          }}
        />
        <div
          className={styles.thumb}
          data-testid="video-progress-thumb"
          style={{
            left: geometry.thumbX - geometry.thumbRadius,
            top: geometry.centreY - geometry.thumbRadius,
            width: geometry.thumbRadius * 2,
            height: geometry.thumbRadius * 2,
          }}
        />
      </div>
    </div>
  );
}
