/** The messages between the OPFS store and its appender worker. */

/** One append: `bytes` is transferred, so the page keeps no copy of it. */
export interface AppendRequest {
  id: number;
  handle: FileSystemFileHandle;
  bytes: ArrayBuffer;
}

export type AppendReply =
  | { kind: 'ready'; syncHandles: boolean }
  | { kind: 'done'; id: number; size: number }
  | { kind: 'failed'; id: number; name: string; message: string };
