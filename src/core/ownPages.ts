/**
 * The service's own web pages: the only pages the session token may be handed to.
 * A page is the service's own when its address is https (http too on a deployment
 * whose services speak http, as the local stand-ins do) and its host is one of the
 * service table's or one that `VITE_OWN_PAGE_HOSTS` lists (the H5 and pay page hosts).
 */
import { settings, type Settings } from './settings';

/** The setting that lists the hosts of the service's H5 and pay pages, separated by commas. */
export const OWN_PAGE_HOSTS_SETTING = 'VITE_OWN_PAGE_HOSTS';

function hostKey(host: string): string {
  return host.trim().toLowerCase().replace(/\.$/, '');
}

/** The own hosts of a deployment's settings. */
export function ownPageHosts(s: Settings): ReadonlySet<string> {
  const hosts = [s.messageGateway, s.appGateway, s.messageHost, s.apiGateway, s.logHost, s.paymentHost].map((entry) => entry.host);
  const listed = (s.raw[OWN_PAGE_HOSTS_SETTING] ?? '').split(',');
  return new Set([...hosts, ...listed].map(hostKey).filter((host) => host !== ''));
}

/**
 * Whether an address is a page of the service. The address is read as a web view
 * reads it (the WHATWG URL parser), so a host that only looks like an own one
 * ("gw.example.evil.com", user info before the host) is not taken for one.
 */
export function isOwnServicePage(address: string, s: Settings): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const plainAllowed = s.serviceProtocol === 'http';
  if (url.protocol !== 'https:' && !(plainAllowed && url.protocol === 'http:')) return false;
  if (url.username !== '' || url.password !== '') return false;
  return ownPageHosts(s).has(hostKey(url.hostname));
}

/** `isOwnServicePage` with this build's settings; a build without readable settings has no own pages. */
export function isOwnPage(address: string): boolean {
  let current: Settings;
  try {
    current = settings();
  } catch {
    return false;
  }
  return isOwnServicePage(address, current);
}
