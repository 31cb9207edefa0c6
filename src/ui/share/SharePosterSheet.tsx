/**
 * The share sheet of a live room: the square poster of the room (a blurred video
 * frame, the brand title, the cover in its frame, the anchor's name and ID and the
 * QR code of the share link), a note, the "分享" button and the close button. Once
 * the background, the cover and the QR code have all loaded, the poster is shared
 * by itself, once.
 */
import '@fontsource/rajdhani/600.css';
import { useCallback, useContext, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useController, useListenable, useValue } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { usePageHandle } from '../../core/pageHandle';
import { openBytesUrl } from '../../platform/files/readableFile';
import { PrimaryButton } from '../common/PrimaryButton';
import { CdnImage, CloseIcon, useCdnBase } from '../images/CdnImage';
import { CdnImageService } from '../images/cdnImageService';
import { NetworkImage } from '../images/NetworkImage';
import { dialogWidth, useScreenMetrics } from '../metrics';
import { scaledFont } from '../theme';
import { showToast } from '../toast';
import {
  POSTER_BLUR_SIGMA,
  SHARE_BORDER_PATH,
  SHARE_DECORATION_PATH,
  hostText,
  idText,
  posterBoxes,
  posterTextStyles,
  posterTexts,
  posterUnit,
  type PosterBox,
} from './posterLayout';
import type { PosterContent, PosterPictureSource } from './posterPainter';
import { FINDER_DOT_RADIUS, FINDER_RING_RADIUS, FINDER_RING_WIDTH, qrModulePath, qrShapesOf, type QrShapes } from './posterQr';
import { ShareRoomContext, type ShareRoomAnchor, type ShareRoomJoin } from './shareRoom';
import {
  SHARE_BUTTON,
  SHARE_NOTE,
  SharePosterState,
  buildShareImage,
  shareImageFile,
  sharePoster,
  type PosterCapture,
} from './sharePoster';
import styles from './SharePosterSheet.module.css';

export interface SharePosterSheetProps {
  /** The room's id, used in the share image's file name. */
  readonly vid: string;
  /** The encoded bytes of a captured frame of the room's video; may deliver nothing or fail. */
  readonly frameBytes: Promise<Uint8Array | null | undefined>;
  readonly onClose: () => void;
}

type FrameState = { readonly kind: 'pending' } | { readonly kind: 'failed' } | { readonly kind: 'empty' } | { readonly kind: 'bytes'; readonly bytes: Uint8Array };
type JoinState = { readonly done: false } | { readonly done: true; readonly join: ShareRoomJoin | undefined };

/**
 * The blur over the background, as the painter draws it: the background drawn a
 * second time, blurred, over itself (it is the only layer under the blur, and a
 * blurred copy over the sharp one keeps the edges filled).
 */
const BLURRED: CSSProperties = { position: 'absolute', inset: 0, filter: `blur(${POSTER_BLUR_SIGMA}px)` };

function BlurredPicture({ src, onLoad }: { readonly src: string; readonly onLoad?: () => void }): ReactNode {
  return (
    <>
      <img src={src} alt="" onLoad={onLoad} />
      <img src={src} alt="" style={BLURRED} />
    </>
  );
}

/** The "分享" button's height. */
const SHARE_BUTTON_HEIGHT = 52;

const noAnchor = new ValueNotifier<ShareRoomAnchor | undefined>(undefined);
const neverJoined: Promise<ShareRoomJoin> = new Promise<ShareRoomJoin>(() => {});

function nonEmpty(text: string | undefined): string | undefined {
  return text !== undefined && text !== '' ? text : undefined;
}

/** Runs `onLoaded` after the build in which a picture has shown up as loaded. */
function LoadedSignal({ onLoaded }: { readonly onLoaded: () => void }): null {
  useEffect(() => onLoaded());
  return null;
}

function boxStyle(unit: number, box: PosterBox): CSSProperties {
  return { top: box.top * unit, width: box.width * unit, height: box.height * unit };
}

function QrCode({ shapes, onBuilt }: { readonly shapes: QrShapes; readonly onBuilt: () => void }): ReactNode {
  useEffect(() => onBuilt());
  return (
    <svg viewBox={`0 0 ${shapes.size} ${shapes.size}`} shapeRendering="crispEdges" role="img" aria-label="分享二维码" data-testid="poster-qr">
      <rect width={shapes.size} height={shapes.size} fill="#F9F9F9" />
      <path d={qrModulePath(shapes)} fill="#111111" />
      {shapes.finders.map(([cx, cy]) => (
        <g key={`${cx}-${cy}`} shapeRendering="geometricPrecision">
          <circle cx={cx} cy={cy} r={FINDER_RING_RADIUS} fill="none" stroke="#111111" strokeWidth={FINDER_RING_WIDTH} />
          <circle cx={cx} cy={cy} r={FINDER_DOT_RADIUS} fill="#111111" />
        </g>
      ))}
    </svg>
  );
}

export function SharePosterSheet({ vid, frameBytes, onClose }: SharePosterSheetProps): ReactNode {
  // the room and the frame are taken once, when the sheet is made
  const [room] = useState(useContext(ShareRoomContext));
  const [frameRequest] = useState(frameBytes);
  const page = usePageHandle();
  const metrics = useScreenMetrics();
  const side = dialogWidth();
  const unit = posterUnit(side);
  const base = useCdnBase();

  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const posterRef = useRef<HTMLDivElement | null>(null);
  const contentRef = useRef<PosterContent | undefined>(undefined);
  const pixelRatioRef = useRef(metrics.devicePixelRatio);
  pixelRatioRef.current = metrics.devicePixelRatio;

  const share = useCallback(() => {
    void sharePoster({
      build: () => {
        const element = posterRef.current;
        const content = contentRef.current;
        const capture: PosterCapture | undefined =
          element && element.isConnected && content ? { content, side: element.getBoundingClientRect().width, pixelRatio: pixelRatioRef.current } : undefined;
        return buildShareImage(vid, capture);
      },
      share: (file) => shareImageFile(file),
      isShown: () => shown.current,
      showToast: (text) => showToast(page, text),
    });
  }, [page, vid]);
  const shareRef = useRef(share);
  shareRef.current = share;

  const state = useController(
    () =>
      new SharePosterState(
        () => shareRef.current(),
        () => shown.current,
      ),
  );

  useListenable(state);

  const [frame, setFrame] = useState<FrameState>({ kind: 'pending' });
  useEffect(() => {
    let live = true;
    frameRequest.then(
      (bytes) => {
        if (live) setFrame(bytes && bytes.length > 0 ? { kind: 'bytes', bytes } : { kind: 'empty' });
      },
      () => {
        if (live) setFrame({ kind: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [frameRequest]);

  const [frameUrl, setFrameUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (frame.kind !== 'bytes') return undefined;
    const opened = openBytesUrl(frame.bytes);
    setFrameUrl(opened.url);
    return () => {
      opened.close();
      setFrameUrl(undefined);
    };
  }, [frame]);

  const [join, setJoin] = useState<JoinState>({ done: false });
  useEffect(() => {
    let live = true;
    (room?.joinFuture ?? neverJoined).then(
      (info) => {
        if (live) setJoin({ done: true, join: info });
      },
      () => {
        if (live) setJoin({ done: true, join: undefined });
      },
    );
    return () => {
      live = false;
    };
  }, [room]);

  const anchor = useValue(room?.anchor ?? noAnchor);
  const avatar = nonEmpty(anchor?.logoUrl);
  const shareUrl = join.done ? nonEmpty(join.join?.shareUrl) : undefined;
  const coverUrl = join.done ? (nonEmpty(join.join?.shareThumbUrl) ?? avatar) : undefined;

  const [qr, setQr] = useState<{ readonly text: string; readonly shapes: QrShapes | undefined } | undefined>(undefined);
  useEffect(() => {
    if (shareUrl === undefined) return undefined;
    let live = true;
    void qrShapesOf(shareUrl).then((shapes) => {
      if (live) setQr({ text: shareUrl, shapes });
    });
    return () => {
      live = false;
    };
  }, [shareUrl]);
  const qrShapes = shareUrl !== undefined && qr?.text === shareUrl ? qr.shapes : undefined;

  const background: PosterPictureSource | undefined =
    frame.kind === 'bytes' ? { kind: 'bytes', bytes: frame.bytes } : frame.kind === 'failed' && avatar ? { kind: 'url', url: avatar } : undefined;
  const host = hostText(anchor?.nickname);
  const id = idText(anchor?.name);
  contentRef.current = {
    background,
    decorationUrl: base === undefined ? undefined : CdnImageService.urlOf(base, SHARE_DECORATION_PATH),
    borderUrl: base === undefined ? undefined : CdnImageService.urlOf(base, SHARE_BORDER_PATH),
    coverUrl,
    hostText: host,
    idText: id,
    qr: qrShapes,
  };

  const markBackground = useCallback(() => state.markBackgroundReady(), [state]);
  const markCover = useCallback(() => state.markCoverReady(), [state]);
  const markQr = useCallback(() => state.markQrReady(), [state]);

  const borderBox = posterBoxes.border;
  const coverBox = posterBoxes.cover;
  const qrBox = posterBoxes.qr;
  return (
    <div
      className={styles.sheet}
      data-testid="share-poster-sheet"
      data-background-ready={state.backgroundReady}
      data-cover-ready={state.coverReady}
      data-qr-ready={state.qrReady}
      data-auto-share-scheduled={state.autoShareScheduled}
    >
      <div className={styles.topGap} />
      <div ref={posterRef} className={styles.poster} style={{ width: side, height: side }} data-testid="share-poster">
        <div className={styles.layer} data-layer="background">
          {frame.kind === 'bytes' && frameUrl !== undefined ? <BlurredPicture src={frameUrl} onLoad={markBackground} /> : null}
          {frame.kind === 'failed' && avatar ? (
            <NetworkImage
              url={avatar}
              renderLoaded={() => (
                <>
                  <BlurredPicture src={avatar} />
                  <LoadedSignal onLoaded={markBackground} />
                </>
              )}
            />
          ) : null}
        </div>
        <div className={styles.blur} data-layer="blur" />
        <div className={styles.shade} data-layer="shade" />
        <div className={styles.layer} data-layer="decoration">
          <CdnImage path={SHARE_DECORATION_PATH} size={side} height={side} fit="fill" />
        </div>
        <h2 className={styles.title} style={{ top: posterBoxes.title * unit }} data-layer="title">
          <span className={styles.titleLine} style={{ fontSize: posterTextStyles.brand.size, fontWeight: posterTextStyles.brand.weight, color: posterTextStyles.brand.colour }}>
            {posterTexts.brand}
          </span>
          <span className={styles.titleLine} style={{ fontSize: posterTextStyles.slogan.size, fontWeight: posterTextStyles.slogan.weight, color: posterTextStyles.slogan.colour }}>
            {posterTexts.slogan}
          </span>
        </h2>
        <div className={styles.box} style={boxStyle(unit, borderBox)} data-layer="border">
          <CdnImage path={SHARE_BORDER_PATH} size={borderBox.width * unit} height={borderBox.height * unit} fit="fill" />
        </div>
        <div className={styles.box} style={boxStyle(unit, coverBox)} data-layer="cover">
          {coverUrl !== undefined ? (
            <NetworkImage
              url={coverUrl}
              renderLoaded={() => (
                <>
                  <img src={coverUrl} alt="" />
                  <LoadedSignal onLoaded={markCover} />
                </>
              )}
            />
          ) : null}
        </div>
        <div className={styles.hostLine} style={{ top: posterBoxes.hostLine * unit, fontSize: posterTextStyles.host.size }} data-layer="host" data-testid="poster-host-line">
          <span>{host}</span>
          <span style={{ width: posterBoxes.hostGap * unit, flex: 'none' }} />
          <span>{id}</span>
        </div>
        {qrShapes ? (
          <div className={styles.qrBox} style={{ ...boxStyle(unit, qrBox), padding: posterBoxes.qrPadding * unit }} data-layer="qr">
            <QrCode shapes={qrShapes} onBuilt={markQr} />
          </div>
        ) : null}
      </div>
      <div className={styles.spacer} />
      <p className={styles.note} style={{ fontSize: scaledFont(14) }}>
        {SHARE_NOTE}
      </p>
      <div className={styles.noteGap} />
      <PrimaryButton enabled height={SHARE_BUTTON_HEIGHT} label={SHARE_BUTTON} onTap={share} />
      <div className={styles.closeGap} />
      <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
        <CloseIcon color="#FEFEFA" size={20} />
      </button>
      <div className={styles.bottomGap} />
    </div>
  );
}
