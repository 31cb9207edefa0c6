import { audioGiftLabel } from '../../ui/badges/audioGiftLabel';
import type { Gift } from '../../net/catalogue';
import { giftPrivilegeTag } from './giftRules';
import styles from './GiftPrivilegeTag.module.css';

/** The tag row of a gift cell, right-aligned: the audio mark, then the gift's tag; either may be missing. */
export function GiftPrivilegeTag({ gift, wide }: { readonly gift: Gift; readonly wide: boolean }) {
  const tag = giftPrivilegeTag(gift);
  return (
    <div className={styles.row} data-testid="gift-privilege-tag">
      {audioGiftLabel(gift, wide)}
      {tag === undefined ? null : (
        <span className={styles.slot}>
          <span className={styles.tag} style={{ backgroundImage: `linear-gradient(to right, ${tag.colors[0]}, ${tag.colors[1]})` }}>
            {tag.text}
          </span>
        </span>
      )}
    </div>
  );
}
