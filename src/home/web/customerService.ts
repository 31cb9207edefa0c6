/**
 * The address of the customer-service web chat: the configured URL with the query
 * parameter "metadata", which tells the agent who asks, from which app build and
 * device, and about what.
 */
import { withQueryParameters } from '../../base/queryParameters';
import { tryParseUri } from '../../base/uri';
import type { Completer } from '../../base/stream';
import type { AppConfig } from '../../net/config/appConfig';
import type { WebPageParams } from '../../ui/web/webPageParams';

export const CUSTOMER_SERVICE_APP_NAME = 'qorvex';

export interface CustomerServiceSources {
  readonly appInfo: { readonly appVersion: string; readonly buildNumber: string; readonly deviceName: string };
  readonly configStore: { awaitInitInfo(): AppConfig | Promise<AppConfig> };
  /** The user name the user store holds. */
  userName(): string | undefined;
}

export interface CustomerServiceMetadata {
  readonly name: string | null;
  readonly app_name: string;
  readonly app_version: string;
  readonly device: string;
  readonly subject: string | null;
}

export function customerServiceMetadata(sources: CustomerServiceSources, subject: string | undefined): CustomerServiceMetadata {
  const { appInfo } = sources;
  return {
    name: sources.userName() ?? null,
    app_name: CUSTOMER_SERVICE_APP_NAME,
    app_version: `${appInfo.appVersion}(${appInfo.buildNumber})`,
    device: appInfo.deviceName,
    subject: subject ?? null,
  };
}

/** The failure of a page that cannot reach customer service (no address, or one that does not parse). */
export class CustomerServiceUnavailable extends Error {
  constructor() {
    super('');
    this.name = 'CustomerServiceUnavailable';
  }
}

/**
 * Completes the customer-service page's one-shot result with the parameters of its
 * web page: the configured URL with "metadata" (replacing one already there, the
 * other parameters kept), without the session id and without callbacks. Waits for
 * the configuration as long as it takes; a page gone meanwhile leaves the result
 * open. No address, or one that does not parse, fails the result.
 */
export async function prepareCustomerServicePage(
  result: Completer<WebPageParams>,
  subject: string | undefined,
  sources: CustomerServiceSources,
  isMounted: () => boolean,
): Promise<void> {
  let config: AppConfig;
  try {
    config = await sources.configStore.awaitInitInfo();
  } catch (error) {
    if (isMounted() && !result.isCompleted) result.completeError(error);
    return;
  }
  if (!isMounted() || result.isCompleted) return;
  const url = config.customerServiceUrl;
  if (url === undefined || url === '') {
    result.completeError(new CustomerServiceUnavailable());
    return;
  }
  let metadata: string | undefined;
  try {
    metadata = JSON.stringify(customerServiceMetadata(sources, subject));
  } catch {
    metadata = undefined;
  }
  const uri = tryParseUri(url);
  if (!uri) {
    result.completeError(new CustomerServiceUnavailable());
    return;
  }
  result.complete({ url: metadata === undefined ? uri : withQueryParameters(uri, { metadata }), includeSessionId: false });
}
