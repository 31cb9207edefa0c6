/**
 * `VeruzaRoomPage`, the page of route `veruzaUser`: the running one-to-one call. It
 * makes the call's controller when it starts and provides it to everything inside;
 * it shows the background while the call info loads, the anchor's avatar while the
 * channel info loads, then the call room, or the error view when either failed. The
 * system back does nothing here: the page is left only through `closeCallRoom`.
 */
import { useEffect } from 'react';
import { useController, useListenable } from '../../base/hooks';
import { useStoreScope } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { addPageBackHandler } from '../../core/router/backHandlers';
import { popRoute } from '../../core/router/navigation';
import type { VeruzaUserProps } from '../../core/router/routeProps';
import { UserStoreStore } from '../../account/userStore';
import { ConfigStoreStore } from '../../net/config/configStore';
import { CoverImage } from '../../ui/common/CoverImage';
import { usePendingSnapshot } from '../../ui/common/pendingSnapshot';
import { hideLoading, LoadingIndicator, showLoading, showToast } from '../../ui/toast';
import { CallErrorView } from '../end/CallErrorView';
import { SecretCallServiceStore } from '../secretCallService';
import { VeruzaAnchor } from '../veruzaAnchor';
import { VideoChatControllerContext } from '../videoChatContext';
import { VideoChatController } from '../videoChatController';
import { CallRoomBackground } from './CallRoomBackground';
import { CallRoomView } from './CallRoomView';
import { CALL_ROOM_ERROR_TEXT, VeruzaRoomPageState } from './veruzaRoomPageState';
import styles from './CallRoom.module.css';

/** The preloaded card of the route: a card as the caller gave it, or one that reads as a card; else none. */
function preloadedCardOf(record: unknown): VeruzaAnchor | undefined {
  if (record instanceof VeruzaAnchor) return record;
  if (record === undefined || record === null) return undefined;
  try {
    return VeruzaAnchor.fromJson(record);
  } catch {
    return undefined;
  }
}

export function VeruzaRoomPage({ id, preloadedInfo }: VeruzaUserProps) {
  const scope = useStoreScope();
  const page = usePageHandle();
  const state = useController(
    () =>
      new VeruzaRoomPageState({
        createController: () =>
          new VideoChatController(scope.get(ConfigStoreStore), scope.get(UserStoreStore), id, scope.get(SecretCallServiceStore), preloadedCardOf(preloadedInfo)),
        showLoading: () => showLoading(page),
        hideLoading: () => hideLoading(page),
        showToast: (text) => showToast(page, text),
        popPage: () => popRoute(),
      }),
  );
  useListenable(state);
  useEffect(() => {
    if (!page) return undefined;
    // every system back is refused, in every phase
    return addPageBackHandler(page, () => true);
  }, [page]);
  const controller = state.controller;
  const closeCallRoom = () => void state.closeCallRoom();
  return (
    <div className={styles.page} data-testid="veruza-room-page">
      {controller ? (
        <VideoChatControllerContext.Provider value={controller}>
          <CallPhases controller={controller} id={id} onClose={closeCallRoom} />
        </VideoChatControllerContext.Provider>
      ) : (
        <LoadingBackground />
      )}
    </div>
  );
}

function LoadingBackground() {
  return (
    <CallRoomBackground>
      <div className={styles.centred}>
        <LoadingIndicator />
      </div>
    </CallRoomBackground>
  );
}

interface CallPhasesProps {
  readonly controller: VideoChatController;
  readonly id: number;
  readonly onClose: () => void;
}

/** Loading info, loading channel, then the room or the error view. */
function CallPhases({ controller, id, onClose }: CallPhasesProps) {
  const info = usePendingSnapshot(controller.callInfoFuture);
  if (info.state !== 'done') return <LoadingBackground />;
  if (info.hasError) return <CallErrorView id={id} error={CALL_ROOM_ERROR_TEXT} onClose={onClose} />;
  return (
    <CoverImage
      url={info.data.user.logoUrl}
      placeholder={<CallRoomBackground />}
      ready={controller.channelInfoFuture}
      builder={(channel) => {
        if (channel.state !== 'done') return null;
        if (channel.hasError) return <CallErrorView id={id} error={CALL_ROOM_ERROR_TEXT} onClose={onClose} />;
        return <CallRoomView vid={channel.data.vid} anchor={channel.data.anchor} onClose={onClose} />;
      }}
    />
  );
}
