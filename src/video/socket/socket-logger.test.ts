/*
 * Checks what SocketLogger hands to the cloud log, with a sink that keeps the records in memory.
 * Singletons, stores and the record list are set up again before each test, and the singletons are
 * dropped after it too. The records are read straight after the calls with no wait, so a record
 * has to reach the sink before the logging call returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../../foundation/log/log-util';
import { MsgBuilder } from '../../model/msg-builder';
import { useMemoryStores } from '../../testing/memory-stores';
import { resetSingletons } from '../../testing/reset-singletons';
import { SocketLogger } from './socket-logger';

let records: { type: string; map: Record<string, string> }[];

beforeEach(async () => {
  resetSingletons();
  useMemoryStores();
  records = [];
  await LogUtil.getInstance().setLogSink({ add: async (type, map) => void records.push({ type, map }) });
});
afterEach(() => resetSingletons());

describe('SocketLogger', () => {
  it('writes one "Socket" record per call; a sent message travels as its own JSON text', () => {
    const msg = new MsgBuilder().setRoomId('501').setContent('{"a":1}').buildMessageData();
    SocketLogger.sendSocketMsg('query_online');
    SocketLogger.sendSocketMsg('join_exam', msg);
    SocketLogger.receiveSocketMsg(msg);
    SocketLogger.addSocketStateLog({ socketEvent: '{"event":2,"msg":null}' });
    expect(records.map((r) => r.type)).toEqual(['Socket', 'Socket', 'Socket', 'Socket']);
    expect(records[0]?.map).toEqual({ sendData: '{"command":"query_online"}' });
    const sent = JSON.parse(records[1]?.map.sendData ?? '') as { command: string; msgData: string };
    expect(sent.command).toBe('join_exam');
    expect(typeof sent.msgData).toBe('string');
    // Both texts come from the same toJson() result, so a message has the same text in the log of
    // its sending and of its receipt.
    expect(sent.msgData).toBe(records[2]?.map.receiveData);
    expect(records[3]?.map).toEqual({ socketEvent: '{"event":2,"msg":null}' });
  });
});
