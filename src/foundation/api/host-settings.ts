import { HostEnv } from './host-env';

/** The hosts of one environment. */
export interface EnvironmentHosts {
  /** The administration service ("/exam-admin-server/..."). */
  baseUrl: string;
  /** The answering service ("/perform-server/..."), the service key "general". */
  generalHost: string;
  /** The socket server, as host[:port]. */
  socketHost: string;
}

/** Every host the app talks to: per environment, and those that do not follow it. */
export interface HostSettingsValues {
  environments: Record<HostEnv, EnvironmentHosts>;
  /** The log-credential endpoint's host. */
  logCertHost: string;
  /** Where cloud-log records are posted. */
  logEndpoint: string;
  /** The object-storage host of the version file. */
  versionHost: string;
}

export class HostSettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostSettingsError';
  }
}

/** 127.0.0.0/8, ::1 and localhost: the only hosts that may be reached without TLS. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

type Env = Readonly<Record<string, string | undefined>>;

/** An https URL (http on loopback only), without a trailing slash; "" when not set. */
function readUrl(env: Env, name: string): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new HostSettingsError(`${name} is not a URL: ${raw}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new HostSettingsError(`${name} must be an https URL (http only for loopback): ${raw}`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new HostSettingsError(`${name} must hold no credentials, query or fragment: ${raw}`);
  }
  return raw.replace(/\/+$/, '');
}

/** A host[:port] without a scheme; "" when not set. */
function readHost(env: Env, name: string): string {
  const raw = (env[name] ?? '').trim();
  if (raw === '') return '';
  let url: URL;
  try {
    url = new URL(`wss://${raw}`);
  } catch {
    throw new HostSettingsError(`${name} is not a host: ${raw}`);
  }
  if (url.host !== raw.toLowerCase() || url.pathname !== '/') throw new HostSettingsError(`${name} must be host[:port] only: ${raw}`);
  return raw;
}

function readEnvironment(env: Env, prefix: 'DEV' | 'QA' | 'PROD'): EnvironmentHosts {
  return {
    baseUrl: readUrl(env, `VITE_ENV_${prefix}_BASE_URL`),
    generalHost: readUrl(env, `VITE_ENV_${prefix}_GENERAL_HOST`),
    socketHost: readHost(env, `VITE_ENV_${prefix}_SOCKET_HOST`),
  };
}

/** Reads and checks the build's host settings; a host that may not be used throws. */
export function readHostSettings(env: Env): HostSettingsValues {
  return {
    environments: {
      [HostEnv.Env_Dev]: readEnvironment(env, 'DEV'),
      [HostEnv.Env_Qa]: readEnvironment(env, 'QA'),
      [HostEnv.Env_Prod]: readEnvironment(env, 'PROD'),
    },
    logCertHost: readUrl(env, 'VITE_LOG_CERT_HOST'),
    logEndpoint: readUrl(env, 'VITE_LOG_ENDPOINT'),
    versionHost: readUrl(env, 'VITE_VERSION_HOST'),
  };
}

/** The scheme and host of a socket host: wss, or ws on loopback. */
export function socketOrigin(socketHost: string): string {
  const hostname = new URL(`wss://${socketHost}`).hostname;
  return `${isLoopbackHost(hostname) ? 'ws' : 'wss'}://${socketHost}`;
}

/** Every host on one origin, as the local build has them (tests point the app at a service). */
export function hostSettingsOn(origin: string): HostSettingsValues {
  const host = new URL(origin).host;
  return readHostSettings(
    Object.fromEntries([
      ...['DEV', 'QA', 'PROD'].flatMap((e) => [
        [`VITE_ENV_${e}_BASE_URL`, origin],
        [`VITE_ENV_${e}_GENERAL_HOST`, origin],
        [`VITE_ENV_${e}_SOCKET_HOST`, host],
      ]),
      ['VITE_LOG_CERT_HOST', origin],
      ['VITE_LOG_ENDPOINT', `${origin}/__collector/logs`],
      ['VITE_VERSION_HOST', origin],
    ]),
  );
}

let current: HostSettingsValues | undefined;

/** The host settings of this build, read once. */
export const HostSettings = {
  get(): HostSettingsValues {
    const env: Env = import.meta.env;
    current ??= readHostSettings(env);
    return current;
  },

  /** Test-only: use these settings. */
  setForTest(values: HostSettingsValues): void {
    current = values;
  },

  /** Test-only: read the build's settings again on next use. */
  resetForTest(): void {
    current = undefined;
  },
};
