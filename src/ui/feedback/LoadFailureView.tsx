/**
 * `LoadFailureView`: what a screen shows when its content failed: the error text
 * (or "加载失败"), and with a text a button that copies it and, when customer
 * service can be reached, opens the customer-service page to paste it there.
 */
import { useEffect, useRef, useState } from 'react';
import { debugPrint, errorText as describeError } from '../../base/debug';
import { useOptionalStoreScope } from '../../core/appStores';
import { ConfigStoreStore } from '../../net/config/configStore';
import { customerServiceUri } from '../../net/config/customerService';
import { openErrorReport } from '../errorReport';
import { PressFade } from '../PressFade';
import { appTheme } from '../theme';
import fill from '../common/plainButton.module.css';
import styles from './LoadFailureView.module.css';

export const LOAD_FAILED_TEXT = '加载失败';
export const COPY_ERROR_LABEL = '复制错误';
export const COPY_ERROR_TO_SERVICE_LABEL = '复制错误，并向客服粘贴询问';

export interface LoadFailureViewProps {
  /** The failure's text; without one the view says "加载失败" and has no button. */
  readonly errorText?: string | undefined;
}

/**
 * Whether customer service can be had, asked when the view is built and again
 * when its text changes: false while the answer is pending (at most 1 s) and
 * when there is no usable address, or no app-wide configuration to ask (a
 * view drawn outside the root view).
 */
function useCustomerServiceAvailable(errorText: string | undefined): boolean {
  const scope = useOptionalStoreScope();
  const [answer, setAnswer] = useState<{ readonly text: string; readonly available: boolean } | undefined>(undefined);
  useEffect(() => {
    if (!errorText || !scope) return undefined;
    let live = true;
    let lookup: Promise<unknown>;
    try {
      lookup = customerServiceUri(scope.get(ConfigStoreStore));
    } catch (error) {
      lookup = Promise.reject(error);
    }
    lookup.then(
      () => {
        if (live) setAnswer({ text: errorText, available: true });
      },
      () => {
        if (live) setAnswer({ text: errorText, available: false });
      },
    );
    return () => {
      live = false;
    };
  }, [scope, errorText]);
  return answer !== undefined && answer.text === errorText && answer.available;
}

export function LoadFailureView({ errorText }: LoadFailureViewProps) {
  const text = errorText === '' ? undefined : errorText;
  const available = useCustomerServiceAvailable(text);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const report = () => {
    openErrorReport({ errorText: text, isMounted: () => mounted.current }, available).catch((error: unknown) => {
      debugPrint(`error report failed: ${describeError(error)}`);
    });
  };
  return (
    <div className={styles.view} role="alert" data-load-failure="">
      <div className={styles.column}>
        <p className={styles.text}>{text ?? LOAD_FAILED_TEXT}</p>
        {text !== undefined ? (
          <PressFade className={`${styles.button} ${fill.quaternaryFill}`} onPress={report}>
            <span className={styles.label} style={appTheme().textTheme.actionTextStyle}>
              {available ? COPY_ERROR_TO_SERVICE_LABEL : COPY_ERROR_LABEL}
            </span>
          </PressFade>
        ) : null}
      </div>
    </div>
  );
}
