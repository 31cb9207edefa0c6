/**
 * The offer of the companion app: over the whole screen a card with its picture,
 * two lines of text and "立即体验", which opens the download address in the system
 * browser (the offer stays open), and a close button below the card. A tap
 * anywhere but on "立即体验" closes the offer. Shown by the home popups and by the
 * options of a live room, each giving its own close action.
 */
import type { ReactNode } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import type { Uri } from '../../base/json/uri';
import { usePageHandle, type PageHandle } from '../../core/pageHandle';
import { CdnImage, CloseIcon } from '../../ui/images/CdnImage';
import { scaledFont } from '../../ui/theme';
import { showToast } from '../../ui/toast';
import { openInSystemBrowser } from '../systemBrowser';
import styles from './CompanionAppOffer.module.css';

export const COMPANION_OFFER_BACKGROUND = 'assets/main/@qorvex_tepal_install_bg.png';
export const COMPANION_OFFER_LINES = ['您已获得新版本客户端体验资格', '点击前往浏览器下载进阶版本客户端'] as const;
export const COMPANION_OFFER_BUTTON = '立即体验';

const CARD_WIDTH = 308;
const CARD_HEIGHT = 323;

export interface CompanionAppOfferProps {
  /** The parsed download address of the companion app. */
  readonly url: Uri;
  readonly onClose: () => void;
}

/** "立即体验": the download address in the system browser, any failure as a toast. */
export async function openDownloadLink(url: Uri, page: PageHandle | undefined): Promise<void> {
  try {
    await openInSystemBrowser(url, page);
  } catch (error) {
    debugPrint(`companion app download not opened: ${errorText(error)}`);
    showToast(page, error instanceof Error && error.message !== '' ? error.message : String(error));
  }
}

export function CompanionAppOffer({ url, onClose }: CompanionAppOfferProps): ReactNode {
  const page = usePageHandle();
  return (
    <div className={styles.offer} data-testid="companion-app-offer" onClick={onClose}>
      <div className={styles.space5} />
      <div className={styles.card} style={{ width: CARD_WIDTH, minHeight: CARD_HEIGHT }}>
        <div className={styles.background}>
          <CdnImage path={COMPANION_OFFER_BACKGROUND} size={CARD_WIDTH} height={CARD_HEIGHT} fit="fill" />
        </div>
        <div className={styles.content}>
          <p className={styles.lines} style={{ fontSize: scaledFont(14) }}>
            {COMPANION_OFFER_LINES[0]}
            <br />
            {COMPANION_OFFER_LINES[1]}
          </p>
          <button
            type="button"
            className={styles.button}
            style={{ fontSize: scaledFont(16) }}
            onClick={(event) => {
              event.stopPropagation();
              void openDownloadLink(url, page);
            }}
          >
            {COMPANION_OFFER_BUTTON}
          </button>
        </div>
      </div>
      <div className={styles.space5} />
      <button type="button" className={styles.close} aria-label="关闭" onClick={(event) => {
        event.stopPropagation();
        onClose();
      }}>
        <CloseIcon color="#FFFFFF" size={16} />
      </button>
      <div className={styles.space2} />
    </div>
  );
}
