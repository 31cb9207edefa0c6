import type { CSSProperties } from 'react';
import type { UserBaseInfo } from '../../net/records/userRecords';
import styles from './UserNameText.module.css';

/** What a hidden identity is called. */
export const HIDDEN_NAME = '神秘人';

/** The name shown for a user: "神秘人" when hidden, else the nickname ("" without one). */
export function displayNameOf(user: Pick<UserBaseInfo, 'nickname'>, hideName: boolean): string {
  if (hideName) return HIDDEN_NAME;
  return user.nickname ?? '';
}

export interface UserNameTextProps {
  readonly user: Pick<UserBaseInfo, 'nickname'>;
  readonly hideName?: boolean | undefined;
  readonly textStyle?: CSSProperties | undefined;
  /** Makes the name tappable (with the click cursor). */
  readonly onTap?: (() => void) | undefined;
  readonly className?: string | undefined;
}

/** A user's display name in the given style: at most two lines, ending in an ellipsis. */
export function UserNameText({ user, hideName = false, textStyle, onTap, className }: UserNameTextProps) {
  const classes = [styles.name, onTap ? styles.tappable : undefined, className].filter(Boolean).join(' ');
  const text = displayNameOf(user, hideName);
  if (!onTap) {
    return (
      <span className={classes} style={textStyle} data-user-name="">
        {text}
      </span>
    );
  }
  return (
    <span
      className={classes}
      style={textStyle}
      data-user-name=""
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onTap();
      }}
    >
      {text}
    </span>
  );
}
