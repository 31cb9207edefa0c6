/**
 * `PkOpponentTag`: the other anchor's name over his half of a PK video and, while he
 * is not followed, a "关注" pill. A tap on the name opens his card.
 */
import { debugPrint, errorText } from '../../base/debug';
import { useValue } from '../../base/hooks';
import type { UserBaseInfo } from '../../net/records/userRecords';
import { UserNameText } from '../../ui/common/UserNameText';
import type { PkOpponentSource } from './pkOpponent';
import styles from './PkOpponentTag.module.css';

export interface PkOpponentTagProps {
  readonly pk: PkOpponentSource;
  readonly openUserCard: (user: UserBaseInfo) => void;
}

export function PkOpponentTag({ pk, openUserCard }: PkOpponentTagProps) {
  const opponent = useValue(pk.opponent);
  if (!opponent) return null;
  return (
    <div className={styles.tag} data-testid="pk-opponent-tag">
      <UserNameText user={opponent} className={styles.name} onTap={() => openUserCard(opponent)} />
      {opponent.follow === true ? null : (
        <button
          type="button"
          className={styles.follow}
          onClick={(event) => {
            event.stopPropagation();
            // a failed follow is not shown: the pill simply stays
            pk.followPkOpponent().catch((error: unknown) => debugPrint(`PK opponent not followed: ${errorText(error)}`));
          }}
        >
          关注
        </button>
      )}
    </div>
  );
}
