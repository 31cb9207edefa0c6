/**
 * The comment composer of a room: one text field with an optional reply target and
 * a row of preset comments, shown only while open. The room page keeps its handle
 * and opens it from the bottom bar, a tapped chat line or the user card's "@".
 */
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type KeyboardEvent } from 'react';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import type { AppConfig } from '../../net/config/appConfig';
import { ConfigStoreStore } from '../../net/config/configStore';
import type { ChatMessage, RoomUser } from '../../net/room/roomRecords';
import { showToast } from '../../ui/toast';
import styles from './ChatInputBar.module.css';
import { commentHintOf, mentionOf, replyPrefixOf } from './chatInputRules';
import { useRoomChat } from './roomChatContext';

export interface ChatInputBarHandle {
  /**
   * Opening without a target also drops the target of an earlier call. On a bar that is already
   * open it only swaps the target and takes the focus again.
   */
  openCommentInput(replyTarget?: ChatMessage): void;
  mentionUser(user: RoomUser): void;
  submitComment(text: string): Promise<void>;
  dismissCommentInput(): void;
}

export interface ChatInputBarProps {
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
}

/**
 * The text for the toast: an error's message, a thrown string as it is, anything else converted
 * with `String`.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

/**
 * Asks for the configuration each time the bar opens. The configuration may come directly, as a
 * promise, or not at all; after a failure the list stays as it was, which is empty at first.
 */
function usePresetComments(open: boolean): readonly string[] {
  const config = useStore(ConfigStoreStore);
  const [presets, setPresets] = useState<readonly string[]>([]);
  useEffect(() => {
    if (!open) return undefined;
    // Cleared when the bar closes or unmounts, so a late answer no longer sets state.
    let live = true;
    const take = (info: AppConfig) => {
      if (live) setPresets(info.livePresetCommentList);
    };
    try {
      const info = config.awaitInitInfo();
      if (info instanceof Promise) info.then(take, () => {});
      else take(info);
    } catch {
      // no configuration: no presets
    }
    return () => {
      live = false;
    };
  }, [config, open]);
  return presets;
}

export const ChatInputBar = forwardRef<ChatInputBarHandle, ChatInputBarProps>(function ChatInputBar({ onFocus, onBlur }, ref) {
  const chat = useRoomChat();
  const page = usePageHandle();
  const [open, setOpen] = useState(false);
  const [replyTarget, setReplyTarget] = useState<ChatMessage | undefined>(undefined);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // These refs mirror what the callbacks need at once. State set in an event is visible only after
  // the next render, and the callbacks with empty dependencies would keep seeing its first value.
  const focused = useRef(false);
  const wantFocus = useRef(false);
  // The reply target as the latest call set it, for a submission in the same event.
  const replyRef = useRef<ChatMessage | undefined>(undefined);
  const openRef = useRef(false);
  const presets = usePresetComments(open);

  const openCommentInput = useCallback((target?: ChatMessage) => {
    replyRef.current = target;
    openRef.current = true;
    wantFocus.current = true;
    setReplyTarget(target);
    setOpen(true);
    // On a closed bar the input does not exist yet and this does nothing; `wantFocus` then makes
    // the effect on `open` focus it after the render. On an open bar that effect does not run
    // again, so the focus has to be set here.
    field.current?.focus();
  }, []);

  const dismissCommentInput = useCallback(() => {
    // Makes a repeated dismissal harmless. The typed text is not cleared below, so an unsent draft
    // is there again at the next opening.
    if (!focused.current && !openRef.current) return;
    replyRef.current = undefined;
    openRef.current = false;
    wantFocus.current = false;
    setReplyTarget(undefined);
    setOpen(false);
    field.current?.blur();
  }, []);

  const submitComment = useCallback(
    async (value: string) => {
      // Only the exact empty string is held back; a text of spaces goes on to the controller.
      // Returning here also skips the dismissal, so the bar stays open.
      if (value === '') return;
      // Cleared before the wait, so the text is gone whether the send succeeds or fails. A tapped
      // preset clears a draft in the same way.
      setText('');
      try {
        await chat.postComment(value, replyRef.current);
      } catch (error) {
        showToast(page, errorText(error));
      }
      // Reached after a failure too, because the catch turns the error into a toast.
      dismissCommentInput();
    },
    [chat, page, dismissCommentInput],
  );

  useImperativeHandle(
    ref,
    () => ({
      openCommentInput,
      mentionUser: (user: RoomUser) => openCommentInput(mentionOf(user)),
      submitComment,
      dismissCommentInput,
    }),
    [openCommentInput, submitComment, dismissCommentInput],
  );

  useEffect(() => {
    if (open && wantFocus.current) {
      wantFocus.current = false;
      field.current?.focus();
    }
  }, [open]);

  // Must stay below all the hooks: the component remains mounted while closed, and React needs the
  // same hooks in each render.
  if (!open) return null;

  const prefix = replyPrefixOf(replyTarget);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter confirms the candidate word and must not send the
    // comment.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void submitComment(event.currentTarget.value);
  };

  return (
    <div
      className={styles.bar}
      data-testid="chat-input-bar"
      // a tap inside the bar is not a tap on the room around it, which dismisses the bar
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
    >
      <div className={styles.fieldRow}>
        {prefix !== undefined ? (
          <button
            type="button"
            className={styles.prefix}
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => {
              // Both copies have to go: the ref decides the target of the next send, the state
              // decides the hint and the prefix.
              replyRef.current = undefined;
              setReplyTarget(undefined);
              field.current?.focus();
            }}
          >
            {prefix}
          </button>
        ) : null}
        <input
          ref={field}
          className={styles.field}
          type="text"
          enterKeyHint="send"
          placeholder={commentHintOf(replyTarget)}
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => {
            focused.current = true;
            onFocus?.();
          }}
          onBlur={() => {
            focused.current = false;
            onBlur?.();
          }}
        />
      </div>
      {presets.length > 0 ? (
        <div className={styles.presets}>
          {presets.map((preset, index) => (
            <button
              key={`${index}:${preset}`}
              type="button"
              className={styles.preset}
              onPointerDown={(event) => event.preventDefault()}
              onClick={() => void submitComment(preset)}
            >
              {preset}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
});
