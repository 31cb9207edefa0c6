/**
 * `EpisodeInfoEditor`: the content of the sheet in which a creator edits one
 * episode's description. It hands the box's text back on "确定" and sends nothing
 * itself; the page closes the sheet and decides whether a request is needed.
 */
import { useEffect, useRef, useState } from 'react';
import { useKeyboardInset } from '../../ui/metrics';
import { episodeLabel } from './episodeLabel';
import { applyDescriptionEdit, descriptionCounter, limitDescription } from './episodeInfoText';
import styles from './DramaManage.module.css';

/**
 * The episode number serves only for the label and may be missing. onSubmit also receives an empty
 * text, so the caller must accept one.
 */
export interface EpisodeInfoEditorProps {
  readonly episode: number | undefined;
  readonly description: string;
  readonly onSubmit: (text: string) => void;
}

/**
 * The description only seeds the box when the component mounts; a later change of that prop leaves
 * the text being edited alone.
 */
export function EpisodeInfoEditor({ episode, description, onSubmit }: EpisodeInfoEditorProps) {
  // The seed goes through the limit too, so what is confirmed without an edit is this limited
  // text, not necessarily the prop itself.
  const [text, setText] = useState(() => limitDescription(description));
  const box = useRef<HTMLTextAreaElement>(null);
  const keyboard = useKeyboardInset();

  // Runs once after mounting and puts the caret behind the existing text. If it ran on every text
  // change, the caret would jump to the end during edits in the middle.
  useEffect(() => {
    const field = box.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  }, []);

  // The box around the textarea also holds the counter, so a tap there should start typing. A
  // click inside the focused textarea bubbles up here as well and is left alone.
  const focusBox = () => {
    if (box.current && document.activeElement !== box.current) box.current.focus();
  };

  // The keyboard's height is added to the bottom padding to keep the confirm button above it. Each
  // edit is worked out from the previous text and the new value together, and the counter follows
  // the stored result.
  return (
    <div className={styles.editor} style={{ paddingBottom: `calc(env(safe-area-inset-bottom) + ${keyboard}px)` }} data-testid="episode-info-editor">
      <h2 className={styles.editorTitle}>编辑视频信息</h2>
      <div className={styles.editorRow}>
        <span className={styles.editorLabel}>编号</span>
        <span>{episodeLabel(episode)}</span>
      </div>
      <div className={styles.editorRow}>
        <span className={styles.editorLabel}>描述</span>
        <div className={styles.editorBox} onClick={focusBox}>
          <textarea
            ref={box}
            className={styles.editorInput}
            value={text}
            placeholder="请输入本集视频概述"
            enterKeyHint="done"
            rows={4}
            onChange={(event) => setText((previous) => applyDescriptionEdit(previous, event.target.value))}
            onKeyDown={(event) => {
              // Enter adds no line break and does not submit. Pasted breaks do not pass through
              // here; the change handler deals with them.
              if (event.key === 'Enter') event.preventDefault();
            }}
            data-testid="episode-description"
          />
          <span className={styles.editorCounter} data-testid="episode-description-counter">
            {descriptionCounter(text)}
          </span>
        </div>
      </div>
      <button type="button" className={styles.editorConfirm} onClick={() => onSubmit(text)}>
        确定
      </button>
    </div>
  );
}
