import { useEffect, useRef, useState, type UIEvent } from 'react';
import { useController, useListenable, useValue } from '../../base/hooks';
import { errorText } from '../../base/debug';
import { useStore } from '../../core/appStores';
import { usePageHandle, type PageHandle } from '../../core/pageHandle';
import { LiveListStoreStore, type LiveListStore } from '../../home/liveListStore';
import { RefreshIndicatorResult } from '../../base/records/enums';
import { useAnimationValue } from '../../ui/animation/useAnimation';
import { usePanelDrag, type PanelDragHandlers } from '../../ui/gestures/usePanelDrag';
import { usePanelTopAreaHeight } from '../../ui/gestures/usePanelTopAreaHeight';
import { showToast } from '../../ui/toast';
import { RequestError } from '../../net/requestError';
import { LiveThumbCard } from './LiveThumbCard';
import { MORE_LIVES_PANEL_WIDTH, MoreLivesPanelState } from './moreLivesPanel';
import styles from './MoreLivesList.module.css';

export const MORE_LIVES_TITLE = '更多蓝湾直播';
const CARD_WIDTH = MORE_LIVES_PANEL_WIDTH - 20;
const CARD_HEIGHT = Math.round((CARD_WIDTH * 4) / 3);
/** Load more once the list is scrolled this close to its end. */
const LOAD_MORE_DISTANCE = 40;

interface Box {
  readonly current: HTMLElement | null;
}

/**
 * The room page's side of the panel: the panel's state, with the room element whose
 * right edge it measures from and the area where no drag may start, and the pointer
 * handlers to put on the room's element.
 */
export function useMoreLivesPanel(room: Box, excluded?: Box | readonly Box[]): { readonly panel: MoreLivesPanelState; readonly handlers: PanelDragHandlers } {
  const topArea = usePanelTopAreaHeight();
  const topAreaRef = useRef(topArea);
  topAreaRef.current = topArea;
  const panel = useController(
    () =>
      new MoreLivesPanelState({
        topAreaHeight: () => topAreaRef.current,
        excludedArea: () => {
          const boxes = excluded === undefined ? [] : 'current' in excluded ? [excluded] : excluded;
          return boxes.flatMap((element) => {
            const box = element.current?.getBoundingClientRect();
            return box && box.width > 0 ? [{ left: box.left, top: box.top, width: box.width, height: box.height }] : [];
          });
        },
        roomRight: () => room.current?.getBoundingClientRect().right ?? 0,
      }),
  );
  return { panel, handlers: usePanelDrag(panel.recognizer) };
}

/** The list's load at its end: the next hot page; a failure is toasted, and the load always counts as done. */
export async function refreshMoreLives(store: Pick<LiveListStore, 'loadLiveLists'>, page: PageHandle | undefined): Promise<RefreshIndicatorResult> {
  try {
    await store.loadLiveLists(false);
  } catch (error) {
    showToast(page, error instanceof RequestError ? error.message : errorText(error));
  }
  return RefreshIndicatorResult.success;
}

export interface MoreLivesListProps {
  readonly panel: MoreLivesPanelState;
  /** The room page's switch to another room. */
  readonly onSelect: (vid: string) => void;
  /** False hides the panel (the room's game layout). */
  readonly shown?: boolean;
}

/** The panel of more lives at the room's right edge: the live list, loading more at its end. */
export function MoreLivesList({ panel, onSelect, shown = true }: MoreLivesListProps) {
  const store = useStore(LiveListStoreStore);
  const page = usePageHandle();
  const lives = useValue(store.hotLives) ?? [];
  useListenable(panel);
  useAnimationValue(panel.slide);
  const [atEnd, setAtEnd] = useState(false);

  useEffect(() => {
    if (!atEnd) return;
    setAtEnd(false);
    void refreshMoreLives(store, page);
  }, [atEnd, store, page]);

  if (!shown) return null;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - LOAD_MORE_DISTANCE) setAtEnd(true);
  };
  return (
    <aside
      className={styles.panel}
      style={{ transform: `translateX(${panel.shift}px)` }}
      data-testid="more-lives-panel"
      data-open={panel.open}
      aria-hidden={!panel.open && !panel.dragging}
    >
      <div className={styles.header}>
        <span className={styles.iconBox}>
          <span className={styles.icon} />
        </span>
        {MORE_LIVES_TITLE}
      </div>
      <div className={styles.list} onScroll={onScroll} data-testid="more-lives-list">
        {lives.map((live, index) => (
          <div className={styles.row} key={`${index}-${live.vid}`}>
            <LiveThumbCard live={live} width={CARD_WIDTH} height={CARD_HEIGHT} onTap={() => onSelect(live.vid)} />
          </div>
        ))}
      </div>
    </aside>
  );
}
