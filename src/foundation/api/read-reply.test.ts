/*
 * Checks how readReply and answerReply choose between the two callbacks: an error thrown while
 * reading becomes one failure call and one "Exception" record, while an error thrown by the
 * success callback passes through. A sink installed before each test gathers the log records in
 * `records`, and `outcome` turns the callbacks that ran into strings, so both can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PaperData } from '../../model/paper-data';
import { MAX_SUBJECT_DEPTH } from '../../model/subject-data';
import { useMemoryStores } from '../../testing/memory-stores';
import { resetSingletons } from '../../testing/reset-singletons';
import { LogUtil, type LogSink } from '../log/log-util';
import { ResponseData } from '../net/response-data';
import { answerReply, readReply } from './read-reply';

/** A paper whose one block holds one subject with sub-subjects `depth` levels deep. */
function nestedPaper(depth: number): unknown {
  // Built from the innermost subject outwards: depth 2 starts with s2, wraps it in s1, then in s0,
  // which makes three subjects in one chain. A loop rather than recursion keeps the 5000-deep case
  // from using up the stack while the input is still being built.
  let subject: Record<string, unknown> = { id: `s${depth}` };
  for (let i = depth - 1; i >= 0; i--) subject = { id: `s${i}`, subs: [subject] };
  return { subs: [{ subs: [subject] }] };
}

let records: { type: string; map: Record<string, string> }[];

beforeEach(async () => {
  records = [];
  useMemoryStores();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const sink: LogSink = { add: async (type, map) => void records.push({ type, map }) };
  await LogUtil.getInstance().setLogSink(sink);
  // The device is described in the background, with console lines of its own: they must come
  // while the console is still held, not after the last test has ended.
  await LogUtil.getInstance().deviceInfoRead;
});

afterEach(() => {
  vi.restoreAllMocks();
  resetSingletons();
});

/** The callbacks that ran, in order. */
function outcome(read: () => unknown): string[] {
  const calls: string[] = [];
  readReply('Test', read, (code, message) => calls.push(`failure ${code} ${message}`), () => calls.push('success'));
  return calls;
}

describe('readReply', () => {
  // The thrown string has no message or stack of its own; readReply wraps it in an Error first, so
  // its record reads "Test: Error: not an error".
  it.each([
    ['a format error', () => PaperData.fromJson({ subs: 'no list' })],
    ['a range error', () => { throw new RangeError('Maximum call stack size exceeded'); }],
    ['a plain error', () => { throw new Error('reader fault'); }],
    ['a thrown value that is no error', () => { throw 'not an error'; }],
    ['a paper nested 5000 deep', () => PaperData.fromJson(nestedPaper(5000))],
  ])('%s reaches the failure callback as (1001, "数据解析错误！") with an "Exception" record', (_name, read) => {
    expect(outcome(read)).toEqual(['failure 1001 数据解析错误！']);
    // Nothing is awaited after readReply returns, so this holds only while the record reaches the
    // sink within the same call.
    expect(records.map((r) => r.type)).toEqual(['Exception']);
    expect(records[0]?.map.error).toMatch(/^Test: /);
  });

  it('reads a paper nested as deep as allowed', () => {
    expect(outcome(() => PaperData.fromJson(nestedPaper(MAX_SUBJECT_DEPTH)))).toEqual(['success']);
    // One level past the limit must fail as an unreadable reply, which pins the limit from both
    // sides.
    expect(outcome(() => PaperData.fromJson(nestedPaper(MAX_SUBJECT_DEPTH + 1)))).toEqual(['failure 1001 数据解析错误！']);
  });

  it('leaves an error of the success callback to its caller', () => {
    expect(() => readReply('Test', () => 1, null, () => { throw new Error('screen fault'); })).toThrow('screen fault');
  });
});

describe('answerReply', () => {
  it('hands a failed call on as it came, and reads a successful one', () => {
    const calls: string[] = [];
    const onFailure = (code: number, message: string) => calls.push(`failure ${code} ${message}`);
    // The reader would push "read" if it ran; its absence from the list below shows that a failed
    // reply's data is left alone.
    answerReply('Test', new ResponseData(false, 500, '服务器错误'), () => calls.push('read'), onFailure, null);
    answerReply('Test', new ResponseData(true, 200, 'ok', { n: 2 }), (data) => data, onFailure, (v) => calls.push(`success ${JSON.stringify(v)}`));
    expect(calls).toEqual(['failure 500 服务器错误', 'success {"n":2}']);
  });
});
