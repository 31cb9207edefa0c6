/**
 * The PK rules alert of a PK type: the rules text on its background picture,
 * fetched through the room's PK controller (one request per type while it runs,
 * cached after it succeeded); a failure shows its text, the wait the shared
 * loading box.
 */
import { useEffect, useState } from 'react';
import { errorText } from '../../base/debug';
import { useRoomContainer } from '../../live/room/roomContainerContext';
import { CdnImage } from '../../ui/images/CdnImage';
import { LoadingIndicator } from '../../ui/toast';
import type { PkRule } from './pkRecords';
import styles from './PkRulesAlert.module.css';

export const PK_RULE_BACKGROUND_PATH = 'assets/live/pk_rule_alert_bg.png';

type RulesView = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly text: string } | { readonly kind: 'done'; readonly rules: readonly PkRule[] };

export function PkRulesAlert({ pkType }: { readonly pkType: number }) {
  const container = useRoomContainer();
  // the request is taken once, when the alert is set up
  const [request] = useState(() => container.pk?.pkRulesFor(pkType));
  const [view, setView] = useState<RulesView>({ kind: 'loading' });
  useEffect(() => {
    let gone = false;
    if (!request) return undefined;
    request.then(
      (rules) => !gone && setView({ kind: 'done', rules }),
      (error: unknown) => !gone && setView({ kind: 'failed', text: errorText(error) }),
    );
    return () => {
      gone = true;
    };
  }, [request]);
  return (
    <div className={styles.place}>
      <div className={styles.alert} data-testid="pk-rules-alert" onClick={(event) => event.stopPropagation()}>
        <CdnImage path={PK_RULE_BACKGROUND_PATH} size={271} height={300} fit="fill" className={styles.background} />
        <div className={styles.rules}>
          {view.kind === 'failed' ? <div className={styles.failure}>{view.text}</div> : null}
          {view.kind === 'loading' ? (
            <div className={styles.loading}>
              <LoadingIndicator />
            </div>
          ) : null}
          {view.kind === 'done' ? (
            <div className={styles.text} data-testid="pk-rules-text">
              {view.rules.map((rule, index) => (
                <span key={index}>
                  <span className={styles.title}>
                    {rule.title}
                    {'\n'}
                  </span>
                  <span className={styles.desc}>{rule.desc.join('\n')}</span>
                </span>
              ))}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}
