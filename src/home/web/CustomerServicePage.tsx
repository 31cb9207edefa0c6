import { useEffect, useState } from 'react';
import { clock } from '../../base/clock';
import { useController, useValue } from '../../base/hooks';
import { ValueNotifier } from '../../base/notifier';
import { Completer } from '../../base/stream';
import { useStore } from '../../core/appStores';
import { appInfo } from '../../core/device/appInfo';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute } from '../../core/router/navigation';
import { ConfigStoreStore } from '../../net/config/configStore';
import { prepareCustomerServicePage, type CustomerServicePageParams, type CustomerServiceSources } from '../../net/config/customerService';
import { UserStoreStore } from '../../account/userStore';
import { loadingIndicator } from '../../ui/toast';
import { AppWebPage } from '../../ui/web/AppWebPage';
import { BackGlyph } from '../../ui/web/glyphs';
import { TitledPage } from '../../ui/web/TitledPage';
import type { WebPageParams } from '../../ui/web/webPageParams';
import styles from './webPages.module.css';

export const CUSTOMER_SERVICE_TITLE = '在线客服';
export const CUSTOMER_SERVICE_APOLOGY = '抱歉，暂时无法联系客服，请稍候再试';
/** The loading indicator under the chat page goes this long after the page is shown. */
export const CUSTOMER_SERVICE_INDICATOR_MS = 10_000;

type Shown = { readonly kind: 'waiting' } | { readonly kind: 'failed' } | { readonly kind: 'ready'; readonly params: WebPageParams };

/** The page's one-shot result and what it shows of it; the result is prepared once, when the page starts. */
class CustomerServicePageState {
  readonly result = new Completer<CustomerServicePageParams>();
  readonly shown = new ValueNotifier<Shown>({ kind: 'waiting' });
  private disposed = false;

  constructor(subject: string | undefined, sources: CustomerServiceSources, isMounted: () => boolean) {
    void prepareCustomerServicePage(this.result, subject, sources, () => !this.disposed && isMounted());
    this.result.promise.then(
      (params) => this.show({ kind: 'ready', params }),
      () => this.show({ kind: 'failed' }),
    );
  }

  private show(next: Shown): void {
    if (!this.disposed) this.shown.value = next;
  }

  dispose(): void {
    this.disposed = true;
    this.shown.dispose();
  }
}

function ChatBody({ params }: { readonly params: WebPageParams }) {
  const [indicator, setIndicator] = useState(true);
  useEffect(() => {
    const timer = clock().timeout(CUSTOMER_SERVICE_INDICATOR_MS, () => setIndicator(false));
    return () => timer.cancel();
  }, []);
  return (
    <div className={styles.fill}>
      {indicator && <div className={styles.centre}>{loadingIndicator()}</div>}
      <div className={styles.fill}>
        <AppWebPage params={params} backgroundColor="transparent" />
      </div>
    </div>
  );
}

/** The page of route `customerService`: the customer-service web chat, with the subject in its metadata. */
export function CustomerServicePage({ subject }: { readonly subject: string | undefined }) {
  const page = usePageHandle();
  const userStore = useStore(UserStoreStore);
  const configStore = useStore(ConfigStoreStore);
  const state = useController(
    () =>
      new CustomerServicePageState(
        subject,
        { appInfo: appInfo(), configStore, userName: () => userStore.userName },
        () => page?.isMounted() ?? true,
      ),
  );
  const shown = useValue(state.shown);
  return (
    <TitledPage
      title={CUSTOMER_SERVICE_TITLE}
      leading={
        <button type="button" className={styles.backButton} aria-label="返回" onClick={() => popRoute()}>
          <BackGlyph color="#FEFEFA" size={20} />
        </button>
      }
    >
      {shown.kind === 'waiting' && <div className={styles.centre}>{loadingIndicator()}</div>}
      {shown.kind === 'failed' && (
        <div className={styles.centre}>
          <button type="button" className={styles.textButton} onClick={() => popRoute()}>
            {CUSTOMER_SERVICE_APOLOGY}
          </button>
        </div>
      )}
      {shown.kind === 'ready' && <ChatBody params={shown.params} />}
    </TitledPage>
  );
}
