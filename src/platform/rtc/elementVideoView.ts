import type { RtcRemoteVideoView } from './rtcEngine';

/**
 * A remote view that shows an element of the engine (the one playing that user's
 * picture, looked up at each attach): put inside the host, and taken out again by the
 * function attach gives (or handed to putBack, where the engine keeps it between
 * views). Without such an element, attach shows nothing.
 */
export function elementVideoView(
  remoteUid: number,
  channelId: string,
  pictureOf: () => HTMLElement | undefined,
  putBack: (picture: HTMLElement) => void = (picture) => picture.remove(),
): RtcRemoteVideoView {
  return {
    remoteUid,
    channelId,
    attach: (host) => {
      const picture = pictureOf();
      if (!picture) return () => {};
      host.append(picture);
      return () => {
        if (picture.parentElement === host) putBack(picture);
      };
    },
  };
}
