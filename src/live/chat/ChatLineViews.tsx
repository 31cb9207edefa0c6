/**
 * One view per kind of chat line: comments (with badges, avatar and an optional
 * comment background), gifts, the follow prompt, entrants, follow notices and
 * system lines (whose link text is underlined and tappable).
 */
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { errorText } from '../../base/debug';
import { CommentStyle, UserBadgeType } from '../../base/records/enums';
import { usePageHandle } from '../../core/pageHandle';
import type { CommentBackgroundMaterial, Gift } from '../../net/catalogue/catalogueRecords';
import type { ChatMessage, RoomUser } from '../../net/room/roomRecords';
import { GiftMessage } from '../../net/room/roomRecords';
import { DecoratedAvatar, MATERIAL_IMAGE_CACHE_GROUP } from '../../ui/avatar/DecoratedAvatar';
import { UserBadgeRow } from '../../ui/avatar/UserBadgeRow';
import { createDecorationSvgaController, DecorationSvgaView } from '../../ui/avatar/avatarSvga';
import type { SvgaController } from '../../ui/effects/svgaController';
import { NetworkImage } from '../../ui/images/NetworkImage';
import { showToast } from '../../ui/toast';
import { useMaterialCache, useSharedMaterialSvga } from '../../ui/materials/useMaterialView';
import type { EffectResource } from '../../net/catalogue/catalogueRecords';
import styles from './RoomChatList.module.css';
import { chatNameOf } from './chatInputRules';
import type { ChatSession } from './roomChatController';

/**
 * Each callback is optional. Where one is missing, the element gets no click handler, and the
 * click travels on to the elements around it.
 */
export interface ChatLineCallbacks {
  readonly onTapUser?: ((user: RoomUser) => void) | undefined;
  readonly onTapComment?: ((line: ChatMessage) => void) | undefined;
  readonly onTapLink?: ((text: string) => void) | undefined;
  readonly onTapGift?: ((giftId: number) => void) | undefined;
}

export interface ChatLineProps extends ChatLineCallbacks {
  readonly line: ChatMessage;
  readonly session: Pick<ChatSession, 'fansGroupBadgeOf' | 'followAnchor'>;
}

/**
 * The badge kinds a comment may show; an entrant's line asks for the level only. Both lists live
 * outside the components, so the badge row gets the same array in each render.
 */
const COMMENT_BADGES: readonly UserBadgeType[] = [
  UserBadgeType.title,
  UserBadgeType.level,
  UserBadgeType.guardianType,
  UserBadgeType.guardianLevel,
  UserBadgeType.guardianManager,
  UserBadgeType.assetLevel,
  UserBadgeType.nobleLevel,
  UserBadgeType.vip,
  UserBadgeType.fansGroup,
];
const JOIN_BADGES: readonly UserBadgeType[] = [UserBadgeType.level];

/**
 * Wraps a tap so that it does not also count as a tap on the bubble around it: a tapped name opens
 * the user and does not start a reply. Without a handler it returns `undefined`, and a click on
 * the name then acts as a click on the bubble.
 */
function stop(handler: (() => void) | undefined) {
  return handler
    ? (event: MouseEvent) => {
        event.stopPropagation();
        handler();
      }
    : undefined;
}

/** The sender's name: "神秘人" for a sender in stealth, tappable when a tap is given. */
export function UserNameLabel({ user, className, onTap }: { user: RoomUser; className?: string | undefined; onTap?: (() => void) | undefined }) {
  return (
    <span className={className} data-role="name" onClick={stop(onTap)}>
      {chatNameOf(user)}
    </span>
  );
}

/**
 * Looks one entry up in the resource catalogue, which may answer directly or with a promise.
 * `deps` must name every value `pick` closes over, such as the id: `pick` itself is a new function
 * in each render and is left out of the effect's dependencies.
 */
function useCatalogEntry<T>(pick: (catalog: { giftById(id: number): Gift | undefined; commentBackgroundById(id: number): CommentBackgroundMaterial | undefined }) => T | undefined, deps: readonly unknown[]): T | undefined {
  const materials = useMaterialCache();
  // The first lookup happens during the first render, so an entry that is available at once is
  // drawn without a frame lacking it. A promise or an exception counts as no entry here.
  const [entry, setEntry] = useState<T | undefined>(() => {
    try {
      const now = materials.withResourceCatalog(pick);
      return now instanceof Promise ? undefined : (now as T | undefined);
    } catch {
      return undefined;
    }
  });
  useEffect(() => {
    // Guards against a late answer for an earlier id: when the id changes from 7 to 9, the cleanup
    // turns the flag off, and the answer for 7 can no longer replace the one for 9.
    let live = true;
    try {
      const result = materials.withResourceCatalog(pick);
      // While the promise is pending, and also if it is rejected, the previous entry stays. An
      // exception thrown by the lookup clears it instead.
      if (result instanceof Promise) result.then((value) => live && setEntry(value as T | undefined), () => {});
      else setEntry(result as T | undefined);
    } catch {
      setEntry(undefined);
    }
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [materials, ...deps]);
  return entry;
}

/**
 * Plays a decoration's movie and shows `fallback` until the movie is ready, which includes a load
 * that never gets there.
 */
function DecorationMovie({ resource, fallback }: { resource: EffectResource; fallback: ReactNode }) {
  const materials = useMaterialCache();
  const state = useSharedMaterialSvga(materials, resource);
  // The factory is passed and not called, so React runs it when the component mounts and not again
  // in later renders. The controller belongs to this component, which disposes it on unmounting.
  const [controller] = useState<SvgaController>(createDecorationSvgaController);
  const movie = state.status === 'ready' ? state.movie : undefined;
  useEffect(() => controller.setSvgaMovie(movie), [controller, movie]);
  useEffect(() => () => controller.dispose(), [controller]);
  if (!movie) return <>{fallback}</>;
  // Scales the movie to a height of 18 and keeps its proportions: 60 by 36 becomes 18 * 60 / 36 =
  // 30 wide. A height of 0 would divide by zero, so the view is then 18 square.
  const width = movie.height > 0 ? (18 * movie.width) / movie.height : 18;
  return <DecorationSvgaView controller={controller} width={width} height={18} />;
}

/**
 * The still icon has two uses: it stands alone when there is no effect, and it fills in while an
 * effect loads. With neither, nothing is drawn, not even the empty span. An empty icon address
 * counts as none.
 */
function Decoration({ effect, icon, className }: { effect: EffectResource | undefined; icon: string | undefined; className: string | undefined }) {
  const image = icon ? <NetworkImage url={icon} height={18} fit="fitHeight" cacheGroup={MATERIAL_IMAGE_CACHE_GROUP} /> : null;
  if (!effect && !image) return null;
  return <span className={className}>{effect ? <DecorationMovie resource={effect} fallback={image} /> : image}</span>;
}

function CommentBubble({ sender, onTap, children }: { sender: RoomUser; onTap?: (() => void) | undefined; children: ReactNode }) {
  // A sender in stealth gets the plain bubble even when a background is set. The id is dropped
  // before the lookup, so the decorations at the top and bottom disappear with the image.
  const bgId = sender.liveStealth === true ? undefined : sender.decorations.bgId;
  const background = useCatalogEntry((catalog) => (bgId === undefined ? undefined : catalog.commentBackgroundById(bgId)), [bgId]);
  return (
    <div
      className={`${styles.bubble} ${background ? styles.decoratedBubble : ''}`}
      data-role="bubble"
      data-background={background?.id}
      onClick={onTap}
    >
      {background?.image ? (
        <NetworkImage className={styles.bubbleBackground} url={background.image} fit="fill" cacheGroup={MATERIAL_IMAGE_CACHE_GROUP} />
      ) : null}
      {background ? <Decoration effect={background.topEffect} icon={background.topIcon} className={styles.topDecoration} /> : null}
      {background ? <Decoration effect={background.bottomEffect} icon={background.bottomIcon} className={styles.bottomDecoration} /> : null}
      <div className={styles.bubbleContent}>{children}</div>
    </div>
  );
}

/**
 * Two taps share this row. Avatar, badges and name lead to the sender, while the rest of the
 * bubble hands over the whole line. The name and text are given to the badge row as its trailing
 * content, so that badges and words form one block.
 */
function CommentLine({ line, session, onTapUser, onTapComment }: ChatLineProps) {
  const sender = line.sender;
  // Stays `undefined` without a callback, so that avatar, badges and name get no handler instead
  // of one that does nothing.
  const tapUser = onTapUser ? () => onTapUser(sender) : undefined;
  const text = (
    <>
      <UserNameLabel user={sender} className={styles.gold} onTap={tapUser} />
      {line.receiver ? (
        <span className={styles.gold} data-role="receiver">
          {' @'}
          {chatNameOf(line.receiver)}
        </span>
      ) : null}
      <span className={styles.white} data-role="text">
        {' '}
        {line.text}
      </span>
    </>
  );
  return (
    <div className={styles.commentRow}>
      <span className={styles.avatar}>
        <DecoratedAvatar user={sender} stealth={sender.liveStealth === true} size={28} showBorder={false} showBadge={false} onTap={tapUser} />
      </span>
      <CommentBubble sender={sender} onTap={onTapComment ? () => onTapComment(line) : undefined}>
        <UserBadgeRow
          user={sender}
          hide={sender.liveStealth === true}
          kinds={COMMENT_BADGES}
          guardian={sender.guardian}
          fanClub={session.fansGroupBadgeOf(sender.fansGroupType)}
          onBadgeTap={tapUser ? () => tapUser() : undefined}
          trailing={text}
        />
      </CommentBubble>
    </div>
  );
}

/**
 * A text on the line wins and is shown alone. Otherwise the sentence is put together from the
 * attachment: sender "昵称g", gift "火箭" and count 3 read "昵称g 赠送 火箭 x3". Without a gift attachment
 * the word "礼物" takes the place of name and count.
 */
function GiftLineView({ line, onTapUser, onTapGift }: ChatLineProps) {
  const gift = line.attachment instanceof GiftMessage ? line.attachment : undefined;
  const giftId = gift?.giftId;
  // The catalogue supplies nothing but the picture. Name and count come from the message, so a
  // gift missing from the catalogue still reads in full.
  const catalogGift = useCatalogEntry((catalog) => (giftId === undefined ? undefined : catalog.giftById(giftId)), [giftId]);
  // Needs only the attachment, so the bubble can be tapped for a gift the catalogue lacks, and
  // also when the line shows a ready text.
  const tap = gift && onTapGift ? () => onTapGift(gift.giftId) : undefined;
  return (
    <div className={styles.bubble} data-role="bubble" onClick={tap}>
      <div className={styles.bubbleContent}>
        {line.text !== '' ? (
          <span className={styles.gold} data-role="text">
            {line.text}
          </span>
        ) : (
          <>
            <UserNameLabel user={line.sender} className={styles.gold} onTap={onTapUser ? () => onTapUser(line.sender) : undefined} />
            <span className={styles.gold}> 赠送 </span>
            {gift ? (
              <>
                <span className={styles.gold} data-role="gift-name">
                  {gift.giftName}
                </span>
                {catalogGift ? <NetworkImage className={styles.giftImage} url={catalogGift.pic} width={24} height={24} fit="contain" /> : null}
                <span className={styles.white} data-role="gift-count">
                  {' x'}
                  {gift.count}
                </span>
              </>
            ) : (
              <span className={styles.gold}>礼物</span>
            )}
          </>
        )}
      </div>
    </div>
  );
}

/** The follow prompt: "关注" follows the room's anchor; a failed follow shows its text. */
function FollowPromptLine({ line, session }: ChatLineProps) {
  const page = usePageHandle();
  // The rejection is handled here because nothing waits for the promise. A follow that succeeds
  // changes nothing in this view; the prompt stays until its line leaves the list.
  const follow = () => void session.followAnchor().catch((error: unknown) => showToast(page, errorText(error)));
  return (
    <div className={styles.promptBox}>
      <span className={styles.promptText}>{line.text}</span>
      <button type="button" className={styles.promptButton} onClick={follow}>
        关注
      </button>
    </div>
  );
}

/** An entrant: the level badge, the name (amber in stealth) and the entrance text. */
export function JoinLine({ line, onTapUser }: Pick<ChatLineProps, 'line' | 'onTapUser'>) {
  // Takes no session, unlike the other views, because it asks for no fan group badge and follows
  // nobody. It can therefore be drawn with just a line and an optional tap.
  const sender = line.sender;
  const tapUser = onTapUser ? () => onTapUser(sender) : undefined;
  return (
    <div className={styles.bubble} data-role="bubble">
      <div className={styles.bubbleContent}>
        <UserBadgeRow
          user={sender}
          hide={sender.liveStealth === true}
          kinds={JOIN_BADGES}
          onBadgeTap={tapUser ? () => tapUser() : undefined}
          trailing={
            <>
              <UserNameLabel user={sender} className={sender.liveStealth === true ? styles.amber : styles.grey} onTap={tapUser} />
              <span className={styles.grey} data-role="text">
                {' '}
                {line.text}
              </span>
            </>
          }
        />
      </div>
    </div>
  );
}

/**
 * Shows the line's text and nothing of its sender, so the text has to name the follower itself. It
 * has no tap.
 */
function FollowLine({ line }: ChatLineProps) {
  return (
    <div className={`${styles.bubble} ${styles.squareBubble}`} data-role="bubble">
      <div className={styles.bubbleContent}>
        <span className={styles.gold} data-role="text">
          {line.text}
        </span>
      </div>
    </div>
  );
}

function SystemLine({ line, onTapLink }: ChatLineProps) {
  // Only a non-empty string counts as a link; an attachment of another kind, such as a gift, does
  // not. Underline, `data-link` and click handler all hang on this one value. The click also needs
  // `onTapLink`, so a link can be underlined without reacting.
  const link = typeof line.attachment === 'string' && line.attachment !== '' ? line.attachment : undefined;
  return (
    <div className={`${styles.bubble} ${styles.squareBubble}`} data-role="bubble">
      <div className={styles.bubbleContent}>
        <span className={styles.cyan}>
          {line.sender.nickname ?? ''}
          {'：'}
        </span>
        <span
          className={`${styles.cyan} ${link ? styles.link : ''}`}
          data-role="text"
          data-link={link}
          onClick={link && onTapLink ? () => onTapLink(link) : undefined}
        >
          {line.text}
        </span>
      </div>
    </div>
  );
}

/** The view of a line by its style. */
export function ChatLineView(props: ChatLineProps) {
  // The default covers system lines and every style without a case of its own. A new style would
  // therefore appear as a system line, with the sender's nickname and a colon in front, until it
  // gets a case here.
  switch (props.line.style) {
    case CommentStyle.user:
      return <CommentLine {...props} />;
    case CommentStyle.gift:
      return <GiftLineView {...props} />;
    case CommentStyle.promptOfFollow:
      return <FollowPromptLine {...props} />;
    case CommentStyle.join:
      return <JoinLine {...props} />;
    case CommentStyle.follow:
      return <FollowLine {...props} />;
    default:
      return <SystemLine {...props} />;
  }
}
