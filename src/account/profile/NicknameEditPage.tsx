import { useEffect, useRef, useState } from 'react';
import { useController, useValue } from '../../base/hooks';
import { debugPrint } from '../../base/debug';
import { tryParseUri } from '../../base/json/uri';
import { useStore } from '../../core/appStores';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute, pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { sessionStore } from '../../core/session';
import { ConfigStoreStore } from '../../net/config/configStore';
import { backpackUnitOf } from '../../net/records/backpackItem';
import { ConfirmDialogResult, showConfirmDialog } from '../../ui/feedback/ConfirmDialog';
import { hideLoading, showLoading, showToast } from '../../ui/toast';
import { appTheme } from '../../ui/theme';
import { BackGlyph } from '../../ui/web/glyphs';
import { UserStoreStore } from '../userStore';
import { WalletStateStore } from '../walletState';
import { characterCount, limitCharacters, NICKNAME_MAX_LENGTH, nicknameCalls } from './nickname';
import { NicknameEditState, USE_RENAME_CARD_QUESTION } from './nicknameEditState';
import styles from './profilePages.module.css';

export const NICKNAME_EDIT_TITLE = '修改昵称';

/** The shop link's address once the init info has arrived, when it is a non-empty text. */
function useShopUrl(): string | undefined {
  const configStore = useStore(ConfigStoreStore);
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    Promise.resolve(configStore.awaitInitInfo()).then(
      (config) => {
        const shop = config.gmShopURL;
        if (live && typeof shop === 'string' && shop !== '') setUrl(shop);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [configStore]);
  return url;
}

/** The page of route `profileEditNickname`: changes the signed-in user's nickname, with a rename card while the free change cools down. */
export function NicknameEditPage() {
  const page = usePageHandle();
  const userStore = useStore(UserStoreStore);
  const wallet = useStore(WalletStateStore);
  const shown = () => page?.isMounted() ?? true;
  const state = useController(
    () =>
      new NicknameEditState({
        calls: nicknameCalls,
        currentNickname: () => userStore.currentUser?.nickname,
        setNickname: (nickname) => userStore.setNickname(nickname),
        userName: () => sessionStore().session?.name,
        renameCardInfo: wallet.renameCardInfo,
        loadRenameCard: () => wallet.loadRenameCard(),
        confirmUseCard: async () =>
          (await showConfirmDialog({ contentText: USE_RENAME_CARD_QUESTION, cancelText: '取消', confirmText: '使用' })) === ConfirmDialogResult.confirm,
        showLoading: () => showLoading(page),
        hideLoading: () => hideLoading(page),
        toast: (text) => showToast(page, text),
        close: () => {
          if (shown()) popRoute();
        },
      }),
  );
  const text = useValue(state.text);
  const canFinish = useValue(state.canFinish);
  const cooldownMessage = useValue(state.cooldownMessage);
  const card = useValue(wallet.renameCardInfo);
  const shopUrl = useShopUrl();
  const composing = useRef(false);

  const openShop = async () => {
    const home = tryParseUri(shopUrl);
    if (!home) {
      debugPrint(`shop address not usable: ${shopUrl ?? ''}`);
      return;
    }
    await pushNamedRoute(Pages.web, { home });
    void wallet.loadRenameCard();
  };

  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <div className={styles.barSide}>
          <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popRoute()}>
            <BackGlyph color="#FEFEFA" size={20} />
          </button>
        </div>
        <h1 className={styles.barTitle} style={appTheme().appBarTitleStyle}>
          {NICKNAME_EDIT_TITLE}
        </h1>
        <div className={styles.barSide}>
          <button
            type="button"
            className={canFinish ? styles.finish : `${styles.finish} ${styles.finishHidden}`}
            aria-hidden={!canFinish}
            tabIndex={canFinish ? 0 : -1}
            onClick={() => {
              if (canFinish) void state.finish();
            }}
          >
            完成
          </button>
        </div>
      </header>
      <div className={styles.form}>
        <label className={styles.fieldLabel} htmlFor="nickname-field">
          我的昵称
        </label>
        <input
          id="nickname-field"
          className={styles.field}
          type="text"
          autoFocus
          value={text}
          enterKeyHint="done"
          // an input method's composition in progress is not cut (its letters become fewer characters); what it composed is
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(event) => {
            composing.current = false;
            state.setText(limitCharacters(event.currentTarget.value, NICKNAME_MAX_LENGTH));
          }}
          onChange={(event) => state.setText(composing.current ? event.target.value : limitCharacters(event.target.value, NICKNAME_MAX_LENGTH))}
          onKeyDown={(event) => {
            if (event.key === 'Enter') event.preventDefault();
          }}
        />
        <div className={styles.counter} data-counter="">
          {characterCount(text)}/{NICKNAME_MAX_LENGTH}
        </div>
        <div className={cooldownMessage === undefined ? styles.cooldown : `${styles.cooldown} ${styles.cooldownOpen}`} data-cooldown="">
          <div className={styles.cooldownInner}>
            {cooldownMessage !== undefined && (
              <>
                <span className={styles.grey}>{cooldownMessage}</span>
                {card && (
                  <div className={styles.cardLine} data-card-line="">
                    <span>{card.toolName}:</span>
                    <span style={{ width: 5 }} />
                    <span>{card.number}</span>
                    <span style={{ width: 2 }} />
                    <span>{backpackUnitOf(card.type)}</span>
                  </div>
                )}
                {shopUrl !== undefined && (
                  <button type="button" className={styles.shopLink} onClick={() => void openShop()}>
                    点击前往官方商城
                  </button>
                )}
              </>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
