/** The service environments. */
export enum HostEnv {
  Env_Dev = 'Env_Dev',
  Env_Qa = 'Env_Qa',
  Env_Prod = 'Env_Prod',
}

/** The text form of an environment, "HostEnv.Env_Prod" say. */
export function hostEnvText(env: HostEnv): string {
  return `HostEnv.${env}`;
}

/** The prefix of an environment's service-host keys. */
export function hostEnvPrefix(env: HostEnv): 'dev' | 'qa' | 'prod' {
  if (env === HostEnv.Env_Qa) return 'qa';
  if (env === HostEnv.Env_Dev) return 'dev';
  return 'prod';
}
