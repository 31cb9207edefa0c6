/**
 * Page 0 of the room's clear-screen slider for a viewer without VIP: over a light
 * frosted layer, one button "开通" with the VIP badge and "尊享清屏权益" that opens
 * the VIP page as the room's web sheet. Nothing for a VIP viewer.
 */
import { useController, useValue } from '../../base/hooks';
import { useStore } from '../../core/appStores';
import { UserStoreStore } from '../../account/userStore';
import { ClearScreenPromptController, ClearScreenPromptShown } from '../../liveplay/clearScreen/clearScreenPromptController';
import { ConfigStoreStore } from '../../net/config/configStore';
import { vipBadge } from '../../ui/avatar/badgeRules';
import { PrimaryButton } from '../../ui/common/PrimaryButton';
import { CdnImage } from '../../ui/images/CdnImage';
import styles from './ClearScreenPrompt.module.css';

export const CLEAR_SCREEN_OPEN_TEXT = '开通';
export const CLEAR_SCREEN_PRIVILEGE_TEXT = '尊享清屏权益';

export interface ClearScreenPromptProps {
  /** The room's `openWebSheet`, given the VIP page. */
  readonly openWebSheet: (url: string) => void;
}

export function ClearScreenPrompt({ openWebSheet }: ClearScreenPromptProps) {
  const configStore = useStore(ConfigStoreStore);
  const userStore = useStore(UserStoreStore);
  const controller = useController(() => new ClearScreenPromptController({ configStore, userStore }));
  const state = useValue(controller.state);
  if (!(state instanceof ClearScreenPromptShown)) return null;
  const url = state.bvUrl;
  const badge = vipBadge();
  return (
    <div className={styles.prompt} data-testid="clear-screen-prompt">
      <div className={styles.frost} />
      <PrimaryButton
        enabled={url !== undefined}
        height={52}
        className={styles.button}
        onTap={() => {
          if (url !== undefined) openWebSheet(url);
        }}
      >
        <span className={styles.label}>
          <span>{CLEAR_SCREEN_OPEN_TEXT}</span>
          <CdnImage path={badge.path} size={badge.width} height={badge.height} />
          <span>{CLEAR_SCREEN_PRIVILEGE_TEXT}</span>
        </span>
      </PrimaryButton>
    </div>
  );
}
