import type { LoginRecord } from '../../core/loginRecords';
import { defaultAvatarImage } from '../../ui/avatar/DecoratedAvatar';
import { closeIcon } from '../../ui/images/CdnImage';
import { NetworkImage } from '../../ui/images/NetworkImage';
import styles from './LoginParts.module.css';

/** The open picker's height; it grows from 0 and shrinks back in `SAVED_LOGIN_PICKER_ANIMATION_MS`. */
export const SAVED_LOGIN_PICKER_HEIGHT = 100;
export const SAVED_LOGIN_PICKER_ANIMATION_MS = 250;
/** The list fades out over its top 5 % and its bottom 10 %. */
export const SAVED_LOGIN_PICKER_FADE = 'linear-gradient(to bottom, transparent 0%, #000 5%, #000 90%, transparent 100%)';
const AVATAR_SIZE = 40;
const CLOSE_ICON_SIZE = 12;

/** The text of a saved login in the picker: the account, with the nickname in full-width brackets. */
export function savedLoginLabel(record: Pick<LoginRecord, 'account' | 'nickname'>): string {
  return record.nickname ? `${record.account}（${record.nickname}）` : record.account;
}

function SavedLoginAvatar({ url }: { readonly url: string | undefined }) {
  const fallback = () => defaultAvatarImage(AVATAR_SIZE);
  return (
    <span className={styles.pickerAvatar} style={{ width: AVATAR_SIZE, height: AVATAR_SIZE }} aria-hidden data-saved-login-avatar={url ?? ''}>
      {url ? <NetworkImage url={url} width={AVATAR_SIZE} height={AVATAR_SIZE} fit="cover" renderLoading={fallback} renderFailed={fallback} /> : fallback()}
    </span>
  );
}

export interface SavedLoginPickerProps {
  readonly open: boolean;
  /** Newest first. */
  readonly records: readonly LoginRecord[];
  readonly onPick: (record: LoginRecord) => void;
  readonly onRemove: (record: LoginRecord) => void;
}

/**
 * The logins saved on this device, between the account row and the password row
 * of the password form. It stays in the layout at height 0 while closed, so that
 * opening and closing animate its height; a closed picker takes no input.
 */
export function SavedLoginPicker({ open, records, onPick, onRemove }: SavedLoginPickerProps) {
  return (
    <div
      className={styles.picker}
      style={{ height: open ? SAVED_LOGIN_PICKER_HEIGHT : 0, transition: `height ${SAVED_LOGIN_PICKER_ANIMATION_MS}ms ease` }}
      inert={!open}
      aria-hidden={!open}
      data-testid="saved-login-picker"
    >
      <div className={styles.pickerList} role="listbox" aria-label="已保存的账号" style={{ maskImage: SAVED_LOGIN_PICKER_FADE, WebkitMaskImage: SAVED_LOGIN_PICKER_FADE }}>
        {records.map((record, index) => (
          <div key={`${index}-${record.name}`} className={styles.pickerRow}>
            <button type="button" role="option" aria-selected={false} className={styles.pickerItem} onClick={() => onPick(record)}>
              <SavedLoginAvatar url={record.avatarUrl} />
              <span className={styles.pickerLabel}>{savedLoginLabel(record)}</span>
            </button>
            <button
              type="button"
              className={styles.iconButton}
              style={{ padding: `0 ${CLOSE_ICON_SIZE}px`, alignSelf: 'stretch', alignItems: 'center' }}
              aria-label="删除已保存的账号"
              onClick={() => onRemove(record)}
            >
              {closeIcon('#D4D8DA', { size: CLOSE_ICON_SIZE })}
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
