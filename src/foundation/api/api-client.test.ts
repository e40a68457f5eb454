import { afterEach, describe, expect, it } from 'vitest';
import { HttpManager } from '../net/http-manager';
import { ApiClient } from './api-client';
import { HostEnv, hostEnvText } from './host-env';
import { HostSettings, HostSettingsError, hostSettingsOn, readHostSettings, socketOrigin } from './host-settings';
import { resetSingletons } from '../../testing/reset-singletons';

const settings = {
  VITE_ENV_DEV_BASE_URL: 'https://dev-exam.example',
  VITE_ENV_DEV_GENERAL_HOST: 'https://dev-perform.example',
  VITE_ENV_QA_BASE_URL: 'https://qa-exam.example/',
  VITE_ENV_PROD_BASE_URL: 'https://exam.example',
  VITE_ENV_PROD_GENERAL_HOST: 'https://exam.example',
  VITE_ENV_PROD_SOCKET_HOST: 'socket.example',
  VITE_LOG_CERT_HOST: 'https://log-cert.example',
};

afterEach(() => {
  resetSingletons();
});

function start(env: Record<string, string> = settings) {
  HostSettings.setForTest(readHostSettings(env));
  ApiClient.initialize({ general: 'https://dev-perform.example' }, { general: 'https://exam.example' }, {});
}

describe('ApiClient environments', () => {
  it('switching before initialize, or to an environment without a base URL, throws', () => {
    expect(() => ApiClient.switchEnvironment()).toThrow('please call initialize first !');
    start({ ...settings, VITE_ENV_PROD_BASE_URL: '' });
    expect(() => ApiClient.switchEnvironment(HostEnv.Env_Prod)).toThrow('please call initialize first !');
    expect(HttpManager.getInstance().host).toBeNull();
  });

  it.each([
    [HostEnv.Env_Prod, 'general', 'https://exam.example'],
    [HostEnv.Env_Dev, 'general', 'https://dev-perform.example'],
    // The test environment's map has no "general": its base URL, without the trailing slash.
    [HostEnv.Env_Qa, 'general', 'https://qa-exam.example'],
    [HostEnv.Env_Dev, '', 'https://dev-exam.example'],
  ])('getHost in %s for "%s" is %s', (env, key, host) => {
    start();
    ApiClient.switchEnvironment(env);
    expect(ApiClient.getCurrentEnv()).toBe(env);
    expect(ApiClient.getHost(key)).toBe(host);
    expect(HttpManager.getInstance().host).toBe(ApiClient.getHost(''));
  });

  it.each([
    ['https://exam.example/exam-admin-server/api/v1/x', true],
    ['https://log-cert.example/certification', true],
    ['https://exam.example:8443/x', false],
    ['http://exam.example/x', false],
    ['https://static.example/prod/version_upd/appversion.json', false],
    ['https://dev-perform.example/perform-server/api/v1/x', false],
    ['/relative', false],
  ])('only the environment\'s own hosts and the log-credential host get the token: %s', (url, own) => {
    start();
    ApiClient.switchEnvironment(HostEnv.Env_Prod);
    expect(ApiClient.isServiceUrl(url)).toBe(own);
  });

  it('the environments have their text forms', () => {
    expect(hostEnvText(HostEnv.Env_Prod)).toBe('HostEnv.Env_Prod');
  });
});

describe('host settings', () => {
  it.each([
    ['http to a loopback host', { VITE_LOG_ENDPOINT: 'http://127.0.0.1:4510/__collector/logs' }, true],
    ['http to localhost', { VITE_ENV_PROD_BASE_URL: 'http://localhost:4510' }, true],
    ['http to another host', { VITE_ENV_PROD_BASE_URL: 'http://exam.example' }, false],
    ['http to a LAN address', { VITE_LOG_CERT_HOST: 'http://192.168.1.5:4510' }, false],
    ['a host that only starts like loopback', { VITE_ENV_PROD_BASE_URL: 'http://127.0.0.1.example' }, false],
    ['ftp', { VITE_VERSION_HOST: 'ftp://files.example' }, false],
    ['credentials in the URL', { VITE_ENV_PROD_BASE_URL: 'https://u:p@exam.example' }, false],
    ['a socket host with a path', { VITE_ENV_PROD_SOCKET_HOST: 'socket.example/x' }, false],
  ])('%s', (_name, env, accepted) => {
    const read = () => readHostSettings({ ...settings, ...env });
    if (accepted) expect(read).not.toThrow();
    else expect(read).toThrow(HostSettingsError);
  });

  it('sockets use wss, and ws on loopback only', () => {
    expect(socketOrigin('socket.example')).toBe('wss://socket.example');
    expect(socketOrigin('127.0.0.1:4510')).toBe('ws://127.0.0.1:4510');
  });

  it('the local build puts every host on the local service', () => {
    const s = hostSettingsOn('http://127.0.0.1:4510');
    expect(s.environments[HostEnv.Env_Prod]).toEqual({ baseUrl: 'http://127.0.0.1:4510', generalHost: 'http://127.0.0.1:4510', socketHost: '127.0.0.1:4510' });
    expect(s.logEndpoint).toBe('http://127.0.0.1:4510/__collector/logs');
  });

  it('both builds\' settings files are accepted', async () => {
    const { readFileSync } = await import('node:fs');
    for (const mode of ['loopback', 'production']) {
      const text = readFileSync(new URL(`../../../config/${mode}/.env`, import.meta.url), 'utf8');
      const env = Object.fromEntries(text.split('\n').filter((l) => /^VITE_\w+=/.test(l)).map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]));
      const s = readHostSettings(env);
      expect(s.environments[HostEnv.Env_Prod].baseUrl).not.toBe('');
      expect(s.logEndpoint).not.toBe('');
    }
  });
});
