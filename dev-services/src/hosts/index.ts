/** The stand-in hosts in the order of the service table, with their default ports and path prefixes. */
import { signedGwRoutes } from '../api-checks';
import type { HostDefinition } from '../hostServer';
import { routes as appgw } from './appgw';
import { routes as appgwRooms } from './appgw-rooms';
import { routes as appgwSoloMatch } from './appgw-solomatch';
import { routes as cdn } from './cdn';
import { routes as cdnPictures } from './cdnPictures';
import { routes as cdnLive } from './cdnLive';
import { routes as gw } from './gw';
import { routes as gwApp } from './gw-app';
import { routes as gwAvatars } from './gw-avatars';
import { routes as gwAuth } from './gw-auth';
import { routes as gwConfig } from './gw-config';
import { routes as gwDramaUploads } from './gw-drama-uploads';
import { routes as gwDramaCreate } from './gw-drama-create';
import { routes as gwLives } from './gw-lives';
import { routes as gwLiveLists } from './gw-livelists';
import { routes as gwMessageBridge } from './gw-messagebridge';
import { routes as gwRecommend } from './gw-recommend';
import { routes as gwReplays } from './gw-replays';
import { appgwRoutes as appgwReplays } from './gw-replay-watch';
import { routes as gwRooms } from './gw-rooms';
import { routes as gwSocial } from './gw-social';
import { routes as gwProfile } from './gw-profile';
import { appgwRoutes as appgwTools, routes as gwTools } from './gw-tools';
import { routes as gwUser } from './gw-user';
import { routes as gwUserExtras } from './gw-user-extras';
import { appgwRoutes as appgwWallet, routes as gwWallet } from './gw-wallet';
import { routes as gwCountdown } from './gw-countdown';
import { routes as gwDrama } from './gw-drama';
import { routes as gwCall } from './gw-call';
import { routes as gwGames } from './gw-games';
import { routes as gwMessages } from './gw-messages';
import { routes as gwRanks } from './gw-ranks';
import { routes as gwSearch } from './gw-search';
import { routes as gwActivities } from './gw-activities';
import { routes as gwGuest } from './gw-guest';
import { routes as h5 } from './h5';
import { routes as izelm } from './izelm';
import { routes as log } from './log';
import { routes as message } from './message';
import { routes as pay } from './pay';
import { routes as payWeb } from './payweb';
import { callbackRoutes, stsRoutes } from '../storage/sts';

/**
 * Adds to a host's definition what is needed to reach it. The name is also the key under which
 * callers choose a port and ask for an address, as in `ports: { izelm: 0 }` and
 * `services.url('izelm')`, so renaming a host means changing those callers too.
 */
export interface HostEntry extends HostDefinition {
  /**
   * The tests in this folder pass 0 for the hosts listed here, so they do not depend on these
   * numbers.
   */
  readonly defaultPort: number;
  /** The host name the app uses for it (resolved to loopback by the browser). */
  readonly hostName?: string;
}

/**
 * Route paths are written without the host's prefix: "/pk/pkIniInfo" of izelm is requested as
 * "/mgs/izelm/pk/pkIniInfo", while the gateway's empty prefix leaves its paths as they are. Some
 * modules serve two hosts, such as the tools and wallet ones, which export `appgwRoutes` beside
 * `routes`; each list has to be spread into its own host. In the gateway entry the position
 * matters: a list inside the `signedGwRoutes` call goes through that wrapper, `stsRoutes`
 * included, while `callbackRoutes` is appended after it and stays unwrapped.
 */
export const SERVICE_HOSTS: readonly HostEntry[] = [
  { name: 'izelm', prefix: '/mgs/izelm', routes: izelm, healthProbe: true, defaultPort: 18101, hostName: 'izelm.localhost' },
  { name: 'appgw', prefix: '/v2', routes: [...appgw, ...appgwRooms, ...appgwTools, ...appgwWallet, ...appgwSoloMatch, ...appgwReplays], healthProbe: true, defaultPort: 18102, hostName: 'appgw.localhost' },
  { name: 'message', prefix: '/v1/message', routes: message, healthProbe: true, defaultPort: 18103, hostName: 'message.localhost' },
  { name: 'gw', prefix: '', routes: [...signedGwRoutes([...gw, ...gwRooms, ...gwMessageBridge, ...gwUser, ...gwUserExtras, ...gwProfile, ...gwTools, ...gwAvatars, ...gwSocial, ...gwReplays, ...gwConfig, ...gwLives, ...gwLiveLists, ...gwRecommend, ...gwApp, ...gwAuth, ...gwWallet, ...gwCountdown, ...gwGames, ...gwMessages, ...gwRanks, ...gwSearch, ...gwActivities, ...gwGuest, ...gwDrama, ...gwDramaCreate, ...gwDramaUploads, ...gwCall, ...stsRoutes]), ...callbackRoutes], healthProbe: true, defaultPort: 18104, hostName: 'gw.localhost' },
  { name: 'log', prefix: '', routes: log, healthProbe: true, defaultPort: 18105, hostName: 'log.localhost' },
  { name: 'pay', prefix: '/v2/pay', routes: pay, healthProbe: true, defaultPort: 18106, hostName: 'pay.localhost' },
];

export const CDN_HOST: HostEntry = { name: 'cdn', prefix: '', routes: [...h5, ...payWeb, ...cdnPictures, ...cdnLive, ...cdn], defaultPort: 18110 };
