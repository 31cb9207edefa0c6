/**
 * `LiveLayoutChooser`: the content of the home live tab. It shows the stored layout
 * ("双列" grid or "单列" single column); while the home item of the bottom bar is
 * highlighted it shows both layouts small, side by side, and "刷新". Each layout has
 * its own box that moves between the two slots, so a layout keeps its state when
 * it changes slots.
 */
import type { CSSProperties, ReactNode } from 'react';
import { SettingsHomeLiveCollectionLayoutStyle } from '../../base/records/enums';
import { useController, useListenable, useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { DeviceSettingsStoreStore } from '../../core/device/deviceSettingsStore';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { useScreenMetrics } from '../../ui/metrics';
import { LiveListStoreStore } from '../liveListStore';
import { alternativeStyle, LayoutChooserState, _HomeLiveSelectingStyle, type HomeItemStateHolder } from './layoutChooserState';
import styles from './LiveLayoutChooser.module.css';

export const GRID_LABEL = '双列';
export const LIST_LABEL = '单列';
export const REFRESH_LABEL = '刷新';
const LABEL_ROW_HEIGHT = 60;
const SELECTED_LABEL_COLOUR = '#FFFFFF';
const OTHER_LABEL_COLOUR = '#C5C5D1';

type Slot = 'A' | 'B';

/** Where a slot's box stands and how far it is scaled, for a screen of W x H. */
export function slotPlacement(slot: Slot, selecting: boolean, width: number): CSSProperties {
  if (!selecting) return slot === 'A' ? { right: 0, bottom: 0, transform: 'scale(1)' } : { left: 0, bottom: 0, transform: 'scale(1)' };
  return slot === 'A' ? { right: width / 4 - 20, bottom: 20, transform: 'scale(0.5)' } : { left: width / 4 - 20, bottom: 20, transform: 'scale(0.54)' };
}

/** The slot of each style, by the selecting state: none, or 'A' / 'B'. */
export function slotsOf(selecting: _HomeLiveSelectingStyle, stored: SettingsHomeLiveCollectionLayoutStyle): Map<SettingsHomeLiveCollectionLayoutStyle, Slot> {
  const other = alternativeStyle(stored);
  const slots = new Map<SettingsHomeLiveCollectionLayoutStyle, Slot>();
  if (selecting === _HomeLiveSelectingStyle.none) slots.set(stored, 'B');
  else if (selecting === _HomeLiveSelectingStyle.selecting) {
    slots.set(other, 'A');
    slots.set(stored, 'B');
  } else slots.set(stored, 'A');
  return slots;
}

/** The single-column view's place until it is built: a plain holding view. */
export function SingleColumnHolding(): ReactNode {
  return (
    <div className={styles.holding} data-testid="single-column-holding">
      {LIST_LABEL}
    </div>
  );
}

export interface LiveLayoutChooserProps {
  /** The main shell's controller (its home item state). */
  readonly shellController: HomeItemStateHolder;
  /** The two-column grid. */
  readonly grid: ReactNode;
  /** The single-column view, told whether it may enter a room by itself. */
  readonly list?: ((autoEnterAllowed: boolean) => ReactNode) | undefined;
}

export function LiveLayoutChooser({ shellController, grid, list }: LiveLayoutChooserProps): ReactNode {
  const deviceSettingsStore = useStore(DeviceSettingsStoreStore);
  const liveLists = useStore(LiveListStoreStore);
  const state = useController(() => new LayoutChooserState({ deviceSettingsStore, shellController, liveLists }));
  useListenable(deviceSettingsStore);
  const selectingState = useValue(state.selectingState);
  const refreshing = useValue(state.refreshing);
  const metrics = useScreenMetrics();
  const stored = deviceSettingsStore.settings.homeLiveCollectionLayoutStyle;
  if (stored === undefined) return null;

  // A layout fills the tab's own box (the screen above the bottom bar): sized to the
  // whole screen and anchored at the bottom, its top would lie above the screen.
  const width = metrics.width;
  const selecting = selectingState === _HomeLiveSelectingStyle.selecting;
  const slots = slotsOf(selectingState, stored);
  const autoEnterAllowed = selectingState === _HomeLiveSelectingStyle.none || selectingState === _HomeLiveSelectingStyle.left;
  // A fixed order of boxes, so that a layout's box is never remounted when it changes slots.
  const styleOrder = [SettingsHomeLiveCollectionLayoutStyle.grid, SettingsHomeLiveCollectionLayoutStyle.list];

  return (
    <div className={styles.chooser} data-testid="live-layout-chooser" data-selecting={selectingState.name} data-style={stored.name}>
      {styleOrder.map((style) => {
        const slot = slots.get(style);
        if (slot === undefined) return null;
        const isGrid = style === SettingsHomeLiveCollectionLayoutStyle.grid;
        const onSlotTap = slot === 'A' ? () => state.chooseAlternativeLayout() : () => state.cancelLayoutSelection();
        return (
          <div
            key={style.name}
            className={styles.layout}
            data-layout={style.name}
            data-slot={slot}
            data-selecting={selecting}
            style={{ width, height: selecting ? `calc(100% + ${LABEL_ROW_HEIGHT}px)` : '100%', ...slotPlacement(slot, selecting, width), zIndex: slot === 'B' ? 1 : 0 }}
          >
            {selecting && (
              <div className={styles.label} style={{ color: style === stored ? SELECTED_LABEL_COLOUR : OTHER_LABEL_COLOUR }}>
                {isGrid ? GRID_LABEL : LIST_LABEL}
              </div>
            )}
            <div className={styles.content} data-inert={selecting} style={{ width }}>
              {isGrid ? grid : (list ?? (() => <SingleColumnHolding />))(autoEnterAllowed)}
            </div>
            {selecting && <div className={styles.shield} role="button" aria-label={isGrid ? GRID_LABEL : LIST_LABEL} data-testid={`slot-${slot}`} onClick={onSlotTap} />}
          </div>
        );
      })}
      <div className={styles.refreshSlot} style={{ top: selecting ? '77%' : '100%' }}>
        <PrimaryButton enabled={!refreshing} height={52} onTap={() => void state.refreshLiveLists()}>
          {refreshing ? <span className={styles.spinner} role="progressbar" aria-label="刷新中" /> : <span className={styles.refreshLabel}>{REFRESH_LABEL}</span>}
        </PrimaryButton>
      </div>
    </div>
  );
}
