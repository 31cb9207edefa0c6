/**
 * The drama pages' sheets and dialogs on the app's dialog layer: the episode list
 * sheet, the "充值中心" sheet and the unlock dialog. Being dialogs, they count as
 * something over the page (`hasOpenDialog`).
 */
import type { ReactNode } from 'react';
import { QuickRechargeSheet } from '../../account/wallet/QuickRechargeSheet';
import { showDialog } from '../../ui/dialog';
import type { DramaDetail, DramaEpisode } from '../records/dramaRecords';
import { DramaEpisodeSheet } from './DramaEpisodeSheet';
import { DramaUnlockDialog, type DramaUnlockChoice } from './DramaUnlockDialog';
import styles from './DramaWatch.module.css';

const SHEET_BARRIER = 'rgba(0, 0, 0, 0.4)';

/** A modal bottom sheet: its content along the bottom edge; a tap beside it dismisses it. */
export function showDramaBottomSheet<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  let result: T | undefined;
  return showDialog(
    (close) => (
      <div className={styles.sheetPlace}>
        {build((value) => {
          result = value;
          close();
        })}
      </div>
    ),
    { barrierColor: SHEET_BARRIER },
  ).then(() => result);
}

export function showDramaEpisodeSheet(detail: DramaDetail, current: DramaEpisode, episodes: DramaEpisode[]): Promise<DramaEpisode | undefined> {
  return showDramaBottomSheet<DramaEpisode>((close) => <DramaEpisodeSheet detail={detail} current={current} episodes={episodes} onSelect={close} />);
}

export function showDramaRecharge(): void {
  void showDramaBottomSheet<never>(() => <QuickRechargeSheet />);
}

export function showDramaUnlockDialog(detail: DramaDetail): Promise<DramaUnlockChoice | undefined> {
  let result: DramaUnlockChoice | undefined;
  return showDialog((close) => (
    <DramaUnlockDialog
      detail={detail}
      onChoose={(choice) => {
        result = choice;
        close();
      }}
    />
  )).then(() => result);
}
