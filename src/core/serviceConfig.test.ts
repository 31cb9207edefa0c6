import { RequesterDomain } from '../base/records/enums';
import { buildServiceConfig, resetServiceConfigForTest, selectServiceHost } from './serviceConfig';
import { readSettings, setSettingsForTest } from './settings';

describe('service table', () => {
  beforeEach(() => {
    resetServiceConfigForTest();
    setSettingsForTest(
      readSettings({
        VITE_SERVICE_FALLBACK_IP: '10.0.0.1',
        VITE_SVC_IZELM_HOST: 'm.example', VITE_SVC_APPGW_HOST: 'a.example', VITE_SVC_MESSAGE_HOST: 'msg.example',
        VITE_SVC_GW_HOST: 'g.example', VITE_SVC_LOG_HOST: 'l.example', VITE_SVC_PAY_HOST: 'p.example',
      }),
    );
  });
  afterEach(() => setSettingsForTest(undefined));

  it('lists six hosts in order, each with its prefix, one fallback address and no domain', () => {
    const config = buildServiceConfig();
    expect([...config.services.keys()]).toEqual(['m.example', 'a.example', 'msg.example', 'g.example', 'l.example', 'p.example']);
    expect([...config.services.values()].map((e) => e.point)).toEqual(['/mgs/izelm', '/v2', '/v1/message', '', '', '/v2/pay']);
    for (const entry of config.services.values()) {
      expect(Object.keys(entry).sort()).toEqual(['domain', 'ip', 'point', 'port', 'protocol']);
      expect(entry).toMatchObject({ ip: ['10.0.0.1'], protocol: 'https', domain: [], port: 443 });
    }
  });

  it('selects the host of each domain', () => {
    buildServiceConfig();
    expect(selectServiceHost(RequesterDomain.gw)).toBe('g.example');
    expect(selectServiceHost(RequesterDomain.izelm)).toBe('m.example');
    expect(selectServiceHost(RequesterDomain.appgw)).toBe('a.example');
  });

  it('is written once', () => {
    buildServiceConfig();
    expect(() => buildServiceConfig()).toThrow();
  });
});
