/**
 * The first-recharge offer of the home popups: over the whole screen, the offer's
 * home icon (an SVGA movie through the material cache when its URL names an
 * ".svga" file, else a picture) in a box at most w x w, where w is the screen width
 * or 412 on screens wider than 520, and a close button below it. A tap on the
 * icon opens the offer; a tap anywhere else closes it.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { useListenable } from '../../base/hooks';
import { tryParseUri, type Uri } from '../../base/json/uri';
import { useStore } from '../../core/appStores';
import { pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { FirstRechargeInfo } from '../../net/config/appConfig';
import { NetworkImageView } from '../../ui/common/NetworkImageView';
import { SvgaOrImageIcon } from '../../ui/effects/svgaOrImageIcon';
import { SvgaView } from '../../ui/effects/SvgaView';
import { CloseIcon } from '../../ui/images/CdnImage';
import { MaterialCacheStore } from '../../ui/materials/materialCache';
import { useScreenMetrics } from '../../ui/metrics';
import styles from './FirstRechargeOffer.module.css';

/** Screens wider than this show the icon at `WIDE_SCREEN_BOX`. */
const WIDE_SCREEN_FROM = 520;
const WIDE_SCREEN_BOX = 412;

/** The side of the square the icon fits in, for a screen width. */
export function firstRechargeBoxSide(screenWidth: number): number {
  const width = Number.isFinite(screenWidth) && screenWidth > 0 ? screenWidth : 0;
  return width > WIDE_SCREEN_FROM ? WIDE_SCREEN_BOX : width;
}

/** The offer's address, or undefined when it is empty or no absolute URL. */
export function parseOfferUrl(url: string): Uri | undefined {
  if (url.trim() === '') return undefined;
  try {
    new URL(url);
  } catch {
    return undefined;
  }
  return tryParseUri(url);
}

/**
 * Opens the offer's page: the web page with the offer's address; an empty or
 * unreadable address gives the toast "链接无效". The popup stays under it.
 */
export function openFirstRechargeOffer(info: FirstRechargeInfo, toast: (text: string) => void): void {
  const url = parseOfferUrl(info.url);
  if (!url) {
    toast('链接无效');
    return;
  }
  pushNamedRoute(Pages.web, { home: url }).catch((error: unknown) => debugPrint(`offer page not opened: ${errorText(error)}`));
}

export interface FirstRechargeOfferProps {
  readonly info: FirstRechargeInfo;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}

export function FirstRechargeOffer({ info, onOpen, onClose }: FirstRechargeOfferProps): ReactNode {
  const materials = useStore(MaterialCacheStore);
  const [icon] = useState(() => new SvgaOrImageIcon(materials));
  useListenable(icon);
  useEffect(() => {
    void icon.loadSvgaOrImageIcon(info.indexIcon);
  }, [icon, info.indexIcon]);
  useEffect(() => () => icon.dispose(), [icon]);
  const side = firstRechargeBoxSide(useScreenMetrics().width);
  const open = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    onOpen();
  };
  const imageUrl = icon.imageUrl;
  return (
    <div className={styles.offer} data-testid="first-recharge-offer" onClick={onClose}>
      <div className={styles.box} style={{ maxWidth: side, maxHeight: side, width: side, height: side }} data-testid="first-recharge-box">
        <div className={styles.image} onClick={open} role="button" aria-label="首充优惠" data-testid={imageUrl === undefined ? 'first-recharge-svga' : 'first-recharge-image'}>
          {imageUrl === undefined ? (
            <SvgaView controller={icon.controller} fit="contain" filterQuality="low" clearsAfterStop />
          ) : (
            <NetworkImageView url={imageUrl} width={side} height={side} fit="contain" alt="首充优惠" />
          )}
        </div>
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label="关闭"
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
      >
        <CloseIcon color="#FFFFFF" size={16} />
      </button>
    </div>
  );
}
