/**
 * The customer-service link: the web chat address of the per-login configuration,
 * and the address the customer-service page opens, with a "metadata" query
 * parameter telling the agent who asks, from which app build and device.
 */
import { clock } from '../../base/clock';
import { tryParseUri, type Uri } from '../../base/uri';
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

function within<T>(value: T | Promise<T>, ms: number): Promise<T> {
  if (!(value instanceof Promise)) return Promise.resolve(value);
  return new Promise<T>((resolve, reject) => {
    const timer = clock().timeout(ms, () => reject(new CustomerServiceTimeoutError()));
    value.then(
      (result) => {
        timer.cancel();
        resolve(result);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}

/**
 * The customer-service chat address: waits at most 1 s for the configuration;
 * fails when there is no address ("Must not be null"), it does not parse, or it
 * has no scheme ("Missing scheme in uri: " + the address).
 */
export async function customerServiceUri(config: ConfigSource): Promise<Uri> {
  const appConfig = await within(config.awaitInitInfo(), CUSTOMER_SERVICE_WAIT_MS);
  const url = appConfig.customerServiceUrl;
  if (url === undefined || url === '') throw new CustomerServiceArgumentError('Must not be null');
  const uri = tryParseUri(url);
  if (!uri) throw new Error(`not a URI: ${url}`);
  if (uri.scheme === '') throw new CustomerServiceArgumentError(`Missing scheme in uri: ${uri.toString()}`);
  return uri;
}

export interface CustomerServiceMetadata {
  readonly name: string | null;
  readonly app_name: string;
  readonly app_version: string;
  readonly device: string;
  readonly subject: string | null;
}

/** Who asks and from where: the user, the app, its version and build, the device and the subject. */
export function customerServiceMetadata(info: Pick<AppInfo, 'appVersion' | 'buildNumber' | 'deviceName'>, userName: string | undefined, subject: string | undefined): CustomerServiceMetadata {
  return {
    name: userName ?? null,
    app_name: CUSTOMER_SERVICE_APP_NAME,
    app_version: `${info.appVersion}(${info.buildNumber})`,
    device: info.deviceName,
    subject: subject ?? null,
  };
}

function decodedKey(pair: string): string {
  const eq = pair.indexOf('=');
  const raw = eq < 0 ? pair : pair.slice(0, eq);
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** The address with the query parameter set: a parameter of that name is replaced, the others stay as they are. */
export function withQueryParameter(url: string, name: string, value: string): string {
  const hash = url.indexOf('#');
  const fragment = hash < 0 ? '' : url.slice(hash);
  const beforeFragment = hash < 0 ? url : url.slice(0, hash);
  const question = beforeFragment.indexOf('?');
  const base = question < 0 ? beforeFragment : beforeFragment.slice(0, question);
  const query = question < 0 ? '' : beforeFragment.slice(question + 1);
  const kept = query.split('&').filter((pair) => pair !== '' && decodedKey(pair) !== name);
  kept.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `${base}?${kept.join('&')}${fragment}`;
}

/** What the customer-service page hands to its web page. */
export interface CustomerServicePageParams {
  readonly url: string;
  readonly includeSessionId: false;
}

export interface CustomerServicePageContext {
  readonly appInfo: Pick<AppInfo, 'appVersion' | 'buildNumber' | 'deviceName'>;
  readonly configStore: ConfigSource;
  /** The signed-in user's name (the page is only reachable while signed in). */
  readonly userName: () => string | undefined;
  isMounted(): boolean;
}

/** The customer-service page could not get an address; the page shows its apology. */
export class CustomerServiceUnavailableError extends Error {
  constructor() {
    super('');
    this.name = 'CustomerServiceUnavailableError';
  }
}

/**
 * The customer-service page's web page parameters: the configured address (no
 * time limit on the wait) with "metadata" set to the JSON of who asks. Resolves
 * undefined when the page went away meanwhile (the page's result then stays
 * open); fails when no address is configured or it does not parse. An address
 * without a scheme is handed over as it is.
 */
export async function prepareCustomerServicePage(page: CustomerServicePageContext, subject: string | undefined): Promise<CustomerServicePageParams | undefined> {
  const config = await page.configStore.awaitInitInfo();
  if (!page.isMounted()) return undefined;
  const url = config.customerServiceUrl;
  if (url === undefined || url === '') throw new CustomerServiceUnavailableError();
  let metadata: string | undefined;
  try {
    metadata = JSON.stringify(customerServiceMetadata(page.appInfo, page.userName(), subject));
  } catch {
    metadata = undefined;
  }
  if (!tryParseUri(url)) throw new CustomerServiceUnavailableError();
  return { url: metadata === undefined ? url : withQueryParameter(url, 'metadata', metadata), includeSessionId: false };
}
