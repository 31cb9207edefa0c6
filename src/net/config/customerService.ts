/**
 * The customer-service link: the web chat address of the per-login configuration,
 * and the address the customer-service page opens, with a "metadata" query
 * parameter telling the agent who asks, from which app build and device.
 */
import { settleWithin } from '../../base/clock';
import { withQueryParameters } from '../../base/json/queryParameters';
import type { Completer } from '../../base/stream';
import { tryParseUri, type Uri } from '../../base/json/uri';
import type { AppInfo } from '../../core/device/appInfo';
import type { AppConfig } from './appConfig';

/** The longest wait for the configuration when the link is asked for. */
export const CUSTOMER_SERVICE_WAIT_MS = 1_000;
export const CUSTOMER_SERVICE_APP_NAME = 'qorvex';
/** The subject of an error report sent to customer service. */
export const ERROR_REPORT_SUBJECT = '错误报告';

/** A wait for the configuration that took longer than allowed. */
export class CustomerServiceTimeoutError extends Error {
  constructor() {
    super('the configuration did not come within 1 s');
    this.name = 'TimeoutException';
  }
}

/** An argument error as the link check raises it ("Must not be null", "Missing scheme in uri: …"). */
export class CustomerServiceArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

interface ConfigSource {
  awaitInitInfo(): AppConfig | Promise<AppConfig>;
}

/**
 * The customer-service chat address: waits at most 1 s for the configuration;
 * fails when there is no address ("Must not be null"), it does not parse, or it
 * has no scheme ("Missing scheme in uri: " + the address).
 */
export async function customerServiceUri(config: ConfigSource): Promise<Uri> {
  const appConfig = await settleWithin(config.awaitInitInfo(), CUSTOMER_SERVICE_WAIT_MS, () => new CustomerServiceTimeoutError());
  const url = appConfig.customerServiceUrl;
  if (url === undefined || url === '') throw new CustomerServiceArgumentError('Must not be null');
  const uri = tryParseUri(url);
  if (!uri) throw new Error(`not a URI: ${url}`);
  if (uri.scheme === '') throw new CustomerServiceArgumentError(`Missing scheme in uri: ${uri.toString()}`);
  return uri;
}

/** What the customer-service page asks of the app: its build, the configuration and the user. */
export interface CustomerServiceSources {
  readonly appInfo: Pick<AppInfo, 'appVersion' | 'buildNumber' | 'deviceName'>;
  readonly configStore: ConfigSource;
  /** The user name the user store holds (the page is only reachable while signed in). */
  userName(): string | undefined;
}

export interface CustomerServiceMetadata {
  readonly name: string | null;
  readonly app_name: string;
  readonly app_version: string;
  readonly device: string;
  readonly subject: string | null;
}

/** Who asks and from where: the user, the app, its version and build, the device and the subject. */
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

/** What the customer-service page hands to its web page: the chat address, without the session id and without callbacks. */
export interface CustomerServicePageParams {
  readonly url: Uri;
  readonly includeSessionId: false;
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
 * other parameters kept). Waits for the configuration as long as it takes; a page
 * gone meanwhile leaves the result open. No address, or one that does not parse,
 * fails the result; an address without a scheme is handed over as it is.
 */
export async function prepareCustomerServicePage(
  result: Completer<CustomerServicePageParams>,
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
