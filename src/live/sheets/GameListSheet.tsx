/**
 * The in-room game panel, shown at the bottom of the room while it is in game
 * mode: the room's web games as a grid, and once one is chosen that game's page at
 * the height its aspect ratio gives across the screen. It tells the room how much
 * of the room's bottom to keep free (the height action) and leaves through the
 * exit action of the room (which asks first).
 */
import { useEffect, useState } from 'react';
import { errorText } from '../../base/debug';
import { useController, useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { WalletStateStore } from '../../account/walletState';
import { GameListStore } from '../../liveplay/games/gameListStore';
import type { GameEntry } from '../../liveplay/games/gameEntry';
import { chooseGame, GAME_LIST_PANEL_HEIGHT, listSheetInset } from '../../liveplay/games/gameSheetRules';
import { useBottomInset } from '../../ui/gestures/usePanelTopAreaHeight';
import { CloseIcon } from '../../ui/images/CdnImage';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { useScreenMetrics } from '../../ui/metrics';
import { LoadingIndicator, showToast } from '../../ui/toast';
import { AppWebPage } from '../../ui/web/AppWebPage';
import type { WebPageParams } from '../../ui/web/webPageParams';
import styles from './GameListSheet.module.css';

export const EMPTY_GAME_LIST_TEXT = '暂无数据';
/** The frame keeps at least this much below its content, also where the screen has no bottom inset. */
export const GAME_SHEET_MIN_BOTTOM = 20;
const GAME_PAGE_BACKGROUND = '#141218';

export interface GameListSheetProps {
  readonly vid: string;
  /** The close button's action: the room asks "确定退出游戏吗？" and leaves game mode on yes. */
  readonly onExit: () => void;
  /** Called with the height the room must keep free at its bottom (the room's `setSheetInset`). */
  readonly onSheetInset: (height: number) => void;
  /** Makes the panel's game list (default: one on the room's "/app/game/list"). */
  readonly createStore?: (vid: string) => GameListStore;
}

export function GameListSheet({ vid, onExit, onSheetInset, createStore }: GameListSheetProps) {
  const wallet = useStore(WalletStateStore);
  const page = usePageHandle();
  const metrics = useScreenMetrics();
  const bottomInset = useBottomInset();
  const store = useController(() => {
    const made = createStore ? createStore(vid) : new GameListStore(vid);
    return {
      games: made,
      setUp: () => void made.loadGameList().catch((error: unknown) => showToast(page, errorText(error))),
      dispose: () => made.dispose(),
    };
  }).games;
  const games = useValue(store.games);
  const [panelHeight, setPanelHeight] = useState(GAME_LIST_PANEL_HEIGHT);
  const [selectedGame, setSelectedGame] = useState<WebPageParams | undefined>(undefined);

  // Once, after the first frame drawn with the panel: the list area and the bottom inset.
  const [firstReport] = useState(() => ({ done: false }));
  useEffect(() => {
    if (firstReport.done) return undefined;
    const frame = requestAnimationFrame(() => {
      firstReport.done = true;
      onSheetInset(listSheetInset(bottomInset));
    });
    return () => cancelAnimationFrame(frame);
  }, [firstReport, onSheetInset, bottomInset]);

  const choose = (game: GameEntry) => {
    const choice = chooseGame(game, metrics.width, bottomInset);
    if (!choice) return;
    wallet.markBalanceStale();
    setPanelHeight(choice.panelHeight);
    onSheetInset(choice.sheetInset);
    setSelectedGame({ url: choice.url, includeSessionId: true });
  };

  const bottom = Math.max(bottomInset, GAME_SHEET_MIN_BOTTOM);
  return (
    <div className={styles.frame} style={{ height: panelHeight + bottom }} data-testid="game-list-sheet">
      <div className={styles.content} style={{ bottom }}>
        {selectedGame ? (
          <AppWebPage params={selectedGame} backgroundColor={GAME_PAGE_BACKGROUND} />
        ) : games === undefined ? (
          <div className={styles.centre}>
            <LoadingIndicator />
          </div>
        ) : games.length === 0 ? (
          <div className={styles.centre}>
            <p className={styles.empty}>{EMPTY_GAME_LIST_TEXT}</p>
          </div>
        ) : (
          <ul className={styles.grid} aria-label="游戏">
            {games.map((game, index) => (
              <li key={index}>
                <button type="button" className={styles.cell} onClick={() => choose(game)}>
                  <span className={styles.icon}>
                    <NetworkImageView url={game.iconUrl} />
                  </span>
                  <span className={styles.name}>{game.name}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <button type="button" className={styles.close} aria-label="退出游戏" onClick={onExit}>
        <CloseIcon color="#FEFEFA" size={14} />
      </button>
    </div>
  );
}
