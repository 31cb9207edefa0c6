/*
 * Shows one call anchor with a call button, and lays CallingView over the page while a call is
 * under way. CallPageState holds the anchor and the calling flag; the page renders from both and
 * gives startCall a set of feedback functions for loading, toasts and the microphone question.
 * When the calling view reports an outcome, the page turns it into navigation: the wallet, another
 * anchor's call page, the call room, or back. The price is resolved separately, inside the button.
 */
import { useEffect, useState } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { useController, useValue } from '../../base/hooks';
import { UserBadgeType } from '../../base/records/enums';
import { useStore } from '../../core/appStores';
import { usePageHandle, type PageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { openLink, popRoute, pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import type { VeruzaCallProps } from '../../core/router/routeProps';
import { ConfigStoreStore } from '../../net/config/configStore';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { permissionsFacility } from '../../platform/permissions/permissions';
import { openUserProfile } from '../../account/social/FansPage';
import { isMysteryUser } from '../../live/userCard/userCardRules';
import { UserCardSheet } from '../../live/userCard/UserCardSheet';
import { DecoratedAvatar } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { UserNameText } from '../../ui/common/UserNameText';
import { showDialog } from '../../ui/dialog';
import { ConfirmDialogResult, showConfirmDialog } from '../../ui/feedback/ConfirmDialog';
import { hideLoading, LoadingIndicator, showLoading, showToast } from '../../ui/toast';
import { PageBackButton } from '../../ui/web/PageBackButton';
import { SecretCallServiceStore } from '../secretCallService';
import { VeruzaAnchor } from '../veruzaAnchor';
import { CallPageBackground } from './CallPageBackground';
import { CALL_NOTE_TEXT, CallingView } from './CallingView';
import { CallPageState, type CallStartFeedback } from './callPageState';
import styles from './VeruzaCallPage.module.css';

export const CALL_BUTTON_TEXT = '一对一视频聊天';
/**
 * Follows the number directly, so a price of 60 reads 60金币/分钟.
 */
export const PRICE_UNIT_TEXT = '金币/分钟';
export const OPEN_SETTINGS_TEXT = '去开启';
const USER_CARD_BARRIER = 'rgba(0, 0, 0, 0.2)';

/** The price to show: the number when the init info allows prices, else none (also while it is not known). */
function useShownPrice(price: number): number | undefined {
  // The answer is stored together with the price it was asked for, which lets the hook tell a
  // current answer from an old one.
  const configStore = useStore(ConfigStoreStore);
  const [shown, setShown] = useState<{ price: number; value: number | undefined } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // A rejected lookup is stored as an answer without a value, so a failure hides the price
    // instead of leaving an unhandled rejection.
    configStore.ifByebyeEnabled(price).then(
      (value) => live && setShown({ price, value }),
      () => live && setShown({ price, value: undefined }),
    );
    // After a price change or an unmount, a late answer to the old question is dropped instead of
    // overwriting the newer one.
    return () => {
      live = false;
    };
  }, [configStore, price]);
  // On the render where the price goes from 60 to 90, the stored answer is still the one for 60.
  // The comparison hides it until the answer for 90 arrives, so an outdated price is not shown.
  return shown?.price === price ? shown.value : undefined;
}

/**
 * Binds the call start's feedback to this page. Without a page handle, isMounted answers false.
 */
function feedbackOf(page: PageHandle | undefined): CallStartFeedback {
  return {
    isMounted: () => page?.isMounted() ?? false,
    showLoading: () => showLoading(page),
    hideLoading: () => hideLoading(page),
    showToast: (text) => showToast(page, text),
    askForMicrophone: (message) => {
      // Cancelling, or closing the dialog with any result other than confirm, leaves the settings
      // alone. The call start does not wait for the answer, since the promise is not returned.
      void showConfirmDialog({ contentText: message, cancelText: '取消', confirmText: OPEN_SETTINGS_TEXT }).then((result) => {
        if (result === ConfirmDialogResult.confirm) void permissionsFacility().openAppSettings();
      });
    },
  };
}

/** Opens a link of the user card; an invalid one does nothing. */
function openCardLink(url: string): void {
  try {
    openLink(url);
  } catch (error) {
    debugPrint(`the card's link is not opened: ${errorText(error)}`);
  }
}

function openUserCardOf(user: UserBaseInfo): void {
  void showDialog(
    (close) => (
      <div className={styles.sheetSlot} onClick={close}>
        <UserCardSheet
          user={user}
          isMystery={isMysteryUser(user)}
          onOpenLink={openCardLink}
          onOpenProfile={(tapped) => {
            // The card closes first, so it is not left open when the user comes back from the
            // profile.
            close();
            openUserProfile(tapped);
          }}
        />
      </div>
    ),
    { barrierColor: USER_CARD_BARRIER },
  );
}

/**
 * For navigation nobody waits for: a rejected push ends in the debug log rather than as an
 * unhandled rejection, and the page stays as it is.
 */
function navigate(what: string, navigation: Promise<unknown>): void {
  navigation.catch((error: unknown) => debugPrint(`${what} not opened: ${errorText(error)}`));
}

/** The page of one call anchor: the anchor over its moving background, and the call button with its price. */
export function VeruzaCallPage({ id, preloadedInfo }: VeruzaCallProps) {
  const service = useStore(SecretCallServiceStore);
  const page = usePageHandle();
  // Route props may carry some other kind of preloaded info; anything but a VeruzaAnchor is
  // ignored, and the state starts from the id alone.
  const state = useController(() => new CallPageState(service, id, preloadedInfo instanceof VeruzaAnchor ? preloadedInfo : undefined));
  const anchor = useValue(state.anchor);
  const calling = useValue(state.calling);

  // while a call rings the page stays: the calling view's own buttons leave it
  useEffect(() => (calling && page ? addPageBackHandler(page, () => true) : undefined), [calling, page]);

  // Without a preloaded card there may be no anchor yet. This early return has to stay below the
  // hooks, which React needs to run in the same order on every render.
  if (!anchor) {
    return (
      <div className={styles.page} data-testid="veruza-call-page">
        <div className={styles.centred}>
          <LoadingIndicator />
        </div>
      </div>
    );
  }
  // During a call the bars stay mounted and are moved away by their styles; inert keeps them from
  // taking taps or focus meanwhile. The back button is removed altogether.
  return (
    <div className={styles.page} data-testid="veruza-call-page" data-calling={calling}>
      <CallPageBackground anchor={anchor} />
      <div className={calling ? `${styles.topBar} ${styles.topBarAway}` : styles.topBar} inert={calling}>
        {!calling && <PageBackButton />}
        <DecoratedAvatar user={anchor.user} size={44} onTap={() => openUserCardOf(anchor.user)} />
        <div className={styles.identity}>
          <div className={styles.nameRow}>
            <UserNameText user={anchor.user} className={styles.name} />
            <UserBadgeRow user={anchor.user} kinds={[UserBadgeType.gender]} maxLines={1} />
          </div>
          {anchor.user.location ? <div className={styles.location}>{anchor.user.location}</div> : null}
        </div>
      </div>
      <div className={calling ? `${styles.bottomPanel} ${styles.bottomPanelAway}` : styles.bottomPanel} inert={calling}>
        <CallButton price={anchor.price} onTap={() => void state.startCall(feedbackOf(page))} />
        <div className={styles.note}>{CALL_NOTE_TEXT}</div>
      </div>
      {calling && (
        <CallingView
          anchor={anchor}
          onClose={() => state.closeCalling()}
          onBack={() => popRoute()}
          onRecharge={() => {
            // The push is not awaited, so the calling view closes at once, even if the wallet
            // fails to open.
            navigate('the wallet', pushNamedRoute(Pages.walletRecharge));
            state.closeCalling();
          }}
          onRecommend={(other) => navigate('the call page', pushNamedRoute(Pages.veruzaCall, { id: other.mlId, preloadedInfo: other }, false))}
          onAccepted={(event) => navigate('the call room', pushNamedRoute(Pages.veruzaUser, { id: event.solo_id, vendorType: event.type, preloadedInfo: anchor }, false))}
        />
      )}
    </div>
  );
}

/**
 * The button works before the price is known, and without one if prices are not allowed. The test
 * is against undefined rather than for truthiness, so a price of 0 would still be shown.
 */
function CallButton({ price, onTap }: { readonly price: number; readonly onTap: () => void }) {
  const shown = useShownPrice(price);
  return (
    <PrimaryButton enabled height={52} onTap={onTap}>
      <span className={styles.callLabel}>{CALL_BUTTON_TEXT}</span>
      {shown !== undefined && (
        <span className={styles.price} data-testid="call-price">
          {shown}
          {PRICE_UNIT_TEXT}
        </span>
      )}
    </PrimaryButton>
  );
}
