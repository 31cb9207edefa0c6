import { readSettings, MissingSettingsError } from './settings';

const complete = {
  VITE_SERVICE_FALLBACK_IP: '10.0.0.1',
  VITE_SVC_IZELM_HOST: 'm.example', VITE_SVC_APPGW_HOST: 'a.example', VITE_SVC_MESSAGE_HOST: 'msg.example',
  VITE_SVC_GW_HOST: 'g.example', VITE_SVC_LOG_HOST: 'l.example', VITE_SVC_PAY_HOST: 'p.example',
};

describe('readSettings', () => {
  it('reads the six hosts with the shared fallback address, https and port 443 by default', () => {
    const s = readSettings(complete);
    expect(s.serviceProtocol).toBe('https');
    expect(s.apiGateway).toEqual({ host: 'g.example', ip: '10.0.0.1', port: 443 });
  });

  it('names every missing setting at once', () => {
    const { VITE_SVC_GW_HOST: _gw, VITE_SERVICE_FALLBACK_IP: _ip, ...partial } = complete;
    try {
      readSettings(partial);
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(MissingSettingsError);
      const missing = (error as MissingSettingsError).missing.join(' ');
      expect(missing).toContain('VITE_SVC_GW_HOST');
      expect(missing).toContain('VITE_SVC_LOG_IP');
    }
  });

  it.each([
    ['a port that is no number', { VITE_SVC_GW_PORT: '44x' }],
    ['an unknown protocol', { VITE_SERVICE_PROTOCOL: 'ftp' }],
    ['two services on one host name', { VITE_SVC_PAY_HOST: 'g.example' }],
  ])('rejects %s', (_label, change) => {
    expect(() => readSettings({ ...complete, ...change })).toThrow(MissingSettingsError);
  });
});
