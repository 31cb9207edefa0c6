import { isOwnServicePage } from './ownPages';
import { readSettings } from './settings';

const release = readSettings({
  VITE_SERVICE_FALLBACK_IP: '10.0.0.1',
  VITE_SVC_IZELM_HOST: 'izelm.example.com', VITE_SVC_APPGW_HOST: 'appgw.example.com', VITE_SVC_MESSAGE_HOST: 'msg.example.com',
  VITE_SVC_GW_HOST: 'gw.example.com', VITE_SVC_LOG_HOST: 'log.example.com', VITE_SVC_PAY_HOST: 'pay.example.com',
  VITE_OWN_PAGE_HOSTS: 'h5.example.com, Recharge.Example.com',
});
const development = readSettings({ ...release.raw, VITE_SERVICE_PROTOCOL: 'http' });

describe('the service own pages', () => {
  it.each([
    ['a host of the service table', 'https://gw.example.com/h5/vip.html', true],
    ['a listed H5 host', 'https://h5.example.com/activity/first.html?x=1', true],
    ['a listed pay host, the list and the address in other cases', 'https://RECHARGE.example.com./pay', true],
    ['an own host on another port', 'https://h5.example.com:8443/a', true],
    ['a foreign host', 'https://evil.example/grab', false],
    ['a look-alike host', 'https://gw.example.evil.com/grab', false],
    ['an own host as the user info of a foreign one', 'https://gw.example.com@evil.example/grab', false],
    ['user info before an own host', 'https://evil:x@gw.example.com/grab', false],
    ['an own host under it', 'https://evil.gw.example.com/grab', false],
    ['http on a release build', 'http://gw.example.com/h5/vip.html', false],
    ['a script address', 'javascript:fetch("https://gw.example.com/")', false],
    ['a file address', 'file://gw.example.com/etc/passwd', false],
    ['no address at all', 'gw.example.com/h5', false],
  ])('%s', (_label, address, own) => {
    expect(isOwnServicePage(address, release)).toBe(own);
  });

  it('takes http pages of its own hosts where the services speak http, and no foreign ones', () => {
    expect(isOwnServicePage('http://gw.example.com/h5/vip.html', development)).toBe(true);
    expect(isOwnServicePage('http://evil.example/grab', development)).toBe(false);
    expect(isOwnServicePage('ftp://gw.example.com/a', development)).toBe(false);
  });
});
