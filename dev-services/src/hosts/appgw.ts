/** The app gateway (prefix "/v2"): session-id style calls answered in the {"retval","retinfo"} envelope. */
import { fixture } from '../fixtures';
import { fail, json, route, type Route } from '../http';

export const routes: Route[] = [
  // The device announcement: the app sends it once with repeat=false, then repeat=true after session changes.
  route('GET', '/deviceonline', (req) => {
    for (const name of ['packagename', 'devid', 'device']) {
      if (!req.query[name]) return fail(`缺少参数 ${name}`);
    }
    return json(fixture('appgw/deviceonline.json'));
  }),
];
