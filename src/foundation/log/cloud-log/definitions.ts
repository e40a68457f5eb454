import type { PluginListenerHandle } from '@capacitor/core';

/** The six texts the cloud-log client is configured with, in this order. */
export interface CloudLogConfigOptions {
  /** Where records are sent. */
  endpoint: string;
  project: string;
  logstore: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** The native cloud-log client: configured with temporary credentials, then fed records. */
export interface CloudLogPlugin {
  config(options: CloudLogConfigOptions): Promise<void>;
  create(): Promise<void>;
  /** `accepted` is true once the record is taken for upload. */
  addLog(options: { fields: Record<string, string> }): Promise<{ accepted: boolean }>;
  /** Calls the native side makes after `config` (upload reports of its client). */
  addListener(eventName: 'nativeCall', listener: (args: unknown) => void): Promise<PluginListenerHandle>;
}
