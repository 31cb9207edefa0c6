import { withQueryParameters } from '../../base/json/queryParameters';
import type { Uri } from '../../base/json/uri';
import { FEATURE_VERSION } from '../../core/device/appInfo';
import { isOwnPage } from '../../core/ownPages';
import type { Session } from '../../core/session';

/** Raised when the page posts "openVIP"; the embedding page reloads the user's VIP flag. */
export class OpenVipEvent {
  toString(): string {
    return 'OpenVipEvent';
  }
}

/** The events a page's bridge raises. */
export type WebBridgeEvent = OpenVipEvent;

/** What an embedding page gives the in-app web page. */
export interface WebPageParams {
  /** The page to load, before the app's parameters are added. */
  readonly url: Uri;
  /** Adds the session token as "sessionid", on a page of the service's own only. */
  readonly includeSessionId: boolean;
  /** The page's title, when it is read (null when it has none). */
  readonly onTitle?: ((title: string | null) => void) | undefined;
  /** Every navigation to the app scheme; without it such links are loaded like any other. */
  readonly onDeepLink?: ((link: string) => void) | undefined;
  /** The page asks to be closed ("closePopup", or back with no history left). */
  readonly onClose?: (() => void) | undefined;
  readonly onBridgeEvent?: ((event: WebBridgeEvent) => void) | undefined;
}

export const WEB_APP_NAME = 'qorvex';

/** The app's own scheme; a navigation whose text begins with it (exactly) goes to `onDeepLink`. */
export const APP_SCHEME_PREFIX = 'pirwo://';

/** The name of the JavaScript channel pages post their bridge messages on. */
export const WEB_CHANNEL_NAME = 'vexelWeb';

/** The separator between a bridge message's handler name and its payload (U+2B50 U+FE0F). */
export const BRIDGE_MESSAGE_SEPARATOR = '\u2B50\uFE0F';

/**
 * The parameters the app adds to every page it loads: its name and feature version,
 * the signed-in user's name when there is one, and the session token as "sessionid"
 * when asked for and there is one.
 */
export function identificationParameters(session: Session | undefined, includeSessionId: boolean): Record<string, string> {
  const parameters: Record<string, string> = { appname: WEB_APP_NAME, featureversion: FEATURE_VERSION };
  if (session && session.name !== '') parameters.name = session.name;
  if (includeSessionId && session && session.token !== '') parameters.sessionid = session.token;
  return parameters;
}

/**
 * The URL a web page loads: its own query parameters, with the app's parameters
 * replacing any of the same name. The session token goes only to a page of the
 * service's own (`isOwnPage`): any other page opens without it.
 */
export function webPageUrl(
  params: Pick<WebPageParams, 'url' | 'includeSessionId'>,
  session: Session | undefined,
  ownPage: (address: string) => boolean = isOwnPage,
): Uri {
  const withSession = params.includeSessionId && ownPage(params.url.toString());
  return withQueryParameters(params.url, identificationParameters(session, withSession));
}
