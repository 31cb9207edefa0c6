/**
 * Deployment settings: every host, fallback address, port, app id and key of the
 * outside services, read once at start-up from the build's environment. A missing
 * required setting stops start-up with a plain message instead of calling nowhere.
 */

export interface ServiceHostSetting {
  /** The service host name; it is also the service's key in the endpoint table. */
  readonly host: string;
  /** The fallback IP address. */
  readonly ip: string;
  readonly port: number;
}

export interface Settings {
  readonly serviceProtocol: string;
  readonly messageGateway: ServiceHostSetting;
  readonly appGateway: ServiceHostSetting;
  readonly messageHost: ServiceHostSetting;
  readonly apiGateway: ServiceHostSetting;
  readonly logHost: ServiceHostSetting;
  readonly paymentHost: ServiceHostSetting;
  /** Every raw setting by its environment name, for the subsystems that read their own. */
  readonly raw: Readonly<Record<string, string>>;
}

export class MissingSettingsError extends Error {
  constructor(readonly missing: readonly string[]) {
    super(`缺少必要的配置项: ${missing.join(', ')}`);
    this.name = 'MissingSettingsError';
  }
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

const HOSTS = [
  ['messageGateway', 'IZELM'],
  ['appGateway', 'APPGW'],
  ['messageHost', 'MESSAGE'],
  ['apiGateway', 'GW'],
  ['logHost', 'LOG'],
  ['paymentHost', 'PAY'],
] as const;

function text(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Reads the settings from an environment map; throws `MissingSettingsError` naming every missing one. */
export function readSettings(env: Env): Settings {
  const missing: string[] = [];
  const raw: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) if (typeof value === 'string' && key.startsWith('VITE_')) raw[key] = value;
  const need = (name: string): string => {
    const value = text(env, name);
    if (value === undefined) missing.push(name);
    return value ?? '';
  };
  const port = (name: string): number => {
    const value = text(env, name);
    if (value === undefined) return 443;
    const parsed = Number(value);
    if (!Number.isInteger(parsed) || parsed <= 0 || parsed > 65535) {
      missing.push(`${name} (not a port: ${value})`);
      return 443;
    }
    return parsed;
  };
  const hosts = {} as Record<(typeof HOSTS)[number][0], ServiceHostSetting>;
  const sharedIp = text(env, 'VITE_SERVICE_FALLBACK_IP');
  for (const [field, code] of HOSTS) {
    const host = need(`VITE_SVC_${code}_HOST`);
    const ip = text(env, `VITE_SVC_${code}_IP`) ?? sharedIp;
    if (ip === undefined) missing.push(`VITE_SVC_${code}_IP (or VITE_SERVICE_FALLBACK_IP)`);
    hosts[field] = { host, ip: ip ?? '', port: port(`VITE_SVC_${code}_PORT`) };
  }
  const protocol = text(env, 'VITE_SERVICE_PROTOCOL') ?? 'https';
  if (protocol !== 'https' && protocol !== 'http') missing.push(`VITE_SERVICE_PROTOCOL (not http or https: ${protocol})`);
  const names = HOSTS.map(([field]) => hosts[field].host).filter((h) => h !== '');
  if (new Set(names).size !== names.length) missing.push('VITE_SVC_*_HOST (the six host names must differ)');
  if (missing.length > 0) throw new MissingSettingsError(missing);
  return { serviceProtocol: protocol, ...hosts, raw };
}

let loaded: Settings | undefined;

/** The settings of this build, read once. */
export function settings(): Settings {
  loaded ??= readSettings(import.meta.env as unknown as Env);
  return loaded;
}

/** An optional setting by its environment name. */
export function optionalSetting(name: string): string | undefined {
  const value = settings().raw[name];
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

/** A setting that a subsystem needs; its absence fails that subsystem with a clear message. */
export function requiredSetting(name: string): string {
  const value = optionalSetting(name);
  if (value === undefined) throw new MissingSettingsError([name]);
  return value;
}

/** Replaces the settings (tests). */
export function setSettingsForTest(next: Settings | undefined): void {
  loaded = next;
}
