/*
 * Runs recordToFile against a scripted recorder and a real file store in a temporary folder, then
 * checks the text left on disk. Pieces pushed through the recorder queue up as appends, and stop()
 * settles only after that queue has drained, so the file is read after stop(). Some tests wrap the
 * store to delay or break append. The last group checks the pure helpers that map a format to an
 * extension and put it on a path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileStore } from '../../foundation/files/node-file-store';
import { scriptedRecorders as port } from '../../testing/scripted-recorder';
import { containerExtension, recordToFile, withExtension } from './recorder-file';

const stream = {} as MediaStream;
let store: NodeFileStore;
let docs: string;

beforeEach(async () => {
  store = await NodeFileStore.inTempFolder('recorder-file-');
  docs = await store.directory('documents');
});
afterEach(async () => {
  await store.destroy();
});

describe('recordToFile', () => {
  it('appends the pieces in order and stops only once the last one is in the file', async () => {
    // Object.create leaves all methods but append inherited from the real store, so the override
    // delays writes without altering `store`, which the test still reads from.
    const slow = Object.create(store) as NodeFileStore;
    slow.append = async (path, bytes) => {
      await new Promise((r) => setTimeout(r, 20));
      return store.append(path, bytes);
    };
    const { recorders, made } = port(['video/mp4']);
    const path = `${docs}/video/q1.mp4`;
    // The start handler queues a remove ahead of the first append; without it the result would
    // begin with this text.
    await store.writeText(path, 'an older take');
    const rec = await recordToFile(stream, path, { store: slow, mimeTypes: ['video/mp4'], recorders, timesliceMs: 500 });
    expect([rec.path, rec.mimeType, made[0]?.timeslice]).toEqual([path, 'video/mp4', 500]);
    made[0]?.piece('one,');
    made[0]?.piece('two,');
    await rec.stop();
    // The scripted recorder hands over `<last>` on stopping. Three appends of at least 20 ms each
    // are then queued, and stop() has to wait for them all.
    expect(await store.readText(path)).toBe('one,two,<last>');
  });

  // The first entry of mimeTypes that the recorder supports wins, and its container decides the
  // name. In the last row the only dot of the asked name is in the folder `a.b`, so `.webm` is
  // added rather than replacing anything.
  it.each([
    ['the container of the recorder', ['audio/webm;codecs=opus'], '/a/q1.aac', '/a/q1.webm', 'audio/webm;codecs=opus'],
    ['mp4 audio', ['audio/mp4'], '/a/q1.aac', '/a/q1.m4a', 'audio/mp4'],
    ['AAC, should a platform record it', ['audio/aac', 'audio/webm'], '/a/q1.aac', '/a/q1.aac', 'audio/aac'],
    ['a name without extension', ['audio/webm'], '/a.b/q1', '/a.b/q1.webm', 'audio/webm'],
  ])('writes audio under %s', async (_, supported, asked, want, mime) => {
    const { recorders, made } = port(supported);
    const rec = await recordToFile(stream, `${docs}${asked}`, { store, mimeTypes: ['audio/aac', 'audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'], renameToContainer: true, recorders });
    expect([rec.path, rec.mimeType]).toEqual([`${docs}${want}`, mime]);
    await rec.stop();
    expect(await store.readText(rec.path)).toBe('<last>');
    if (want !== asked) expect(await store.exists(`${docs}${asked}`)).toBe(false);
    expect(made).toHaveLength(1);
  });

  it('names the file after the format the recorder really writes', async () => {
    // The format asked for is audio/mp4, but the recorder reports WebM once started; the reported
    // type wins, and the chosen one serves only when the report is empty.
    const { recorders } = port(['audio/mp4'], () => 'audio/webm;codecs=opus');
    const rec = await recordToFile(stream, `${docs}/q.aac`, { store, mimeTypes: ['audio/mp4'], renameToContainer: true, recorders });
    expect([rec.path, rec.mimeType]).toEqual([`${docs}/q.webm`, 'audio/webm;codecs=opus']);
  });

  it('refuses when the platform records none of the formats', async () => {
    const { recorders, made } = port(['video/webm']);
    await expect(recordToFile(stream, `${docs}/a.mp4`, { store, mimeTypes: ['video/mp4'], recorders })).rejects.toThrow('records none of video/mp4');
    // The refusal comes before create, so no recorder exists that would need stopping.
    expect(made).toEqual([]);
  });

  it('fails the stop when a piece could not be written, and writes nothing after it', async () => {
    const broken = Object.create(store) as NodeFileStore;
    // Counts appends: the second throws, and the pieces queued behind it see the stored failure
    // and return. The file therefore keeps `one,` instead of gaining a gap followed by `three,`.
    let n = 0;
    broken.append = async (path, bytes) => {
      if (++n === 2) throw new Error('disk full');
      return store.append(path, bytes);
    };
    const { recorders, made } = port(['video/mp4']);
    const path = `${docs}/a.mp4`;
    const rec = await recordToFile(stream, path, { store: broken, mimeTypes: ['video/mp4'], recorders });
    made[0]?.piece('one,');
    made[0]?.piece('two,');
    made[0]?.piece('three,');
    await expect(rec.stop()).rejects.toThrow('disk full');
    expect(await store.readText(path)).toBe('one,');
  });

  it('fails the stop when the recorder breaks down', async () => {
    const { recorders, made } = port(['video/mp4']);
    const rec = await recordToFile(stream, `${docs}/a.mp4`, { store, mimeTypes: ['video/mp4'], recorders });
    made[0]?.piece('one,');
    // By now recordToFile has resolved, so its reject has no effect. The error handler also stores
    // the error and releases the wait for the stop event, which lets stop() throw it.
    made[0]?.fail();
    await expect(rec.stop()).rejects.toThrow('encoder gone');
  });
});

describe('file names of recorder formats', () => {
  it.each([
    ['video/mp4;codecs=avc1,opus', '.mp4'],
    ['audio/mp4', '.m4a'],
    ['audio/webm;codecs=opus', '.webm'],
    ['VIDEO/WEBM', '.webm'],
    ['audio/ogg', '.ogg'],
  ])('%s is %s', (mime, ext) => {
    expect(containerExtension(mime)).toBe(ext);
  });

  it('knows no extension for an unknown format', () => {
    expect(() => containerExtension('audio/x-made-up')).toThrow('no file extension');
  });

  // A dot counts as an extension only past the first character of the last name: in `/d/.hidden`
  // the slash is at 2 and the dot at 3, so the extension is added. With `a.b.aac` only the part
  // after the last dot goes.
  it.each([
    ['/d/a.aac', '.webm', '/d/a.webm'],
    ['/d/a', '.webm', '/d/a.webm'],
    ['/d.x/a', '.webm', '/d.x/a.webm'],
    ['/d/.hidden', '.webm', '/d/.hidden.webm'],
    ['/d/a.b.aac', '.m4a', '/d/a.b.m4a'],
  ])('%s with %s is %s', (path, ext, want) => {
    expect(withExtension(path, ext)).toBe(want);
  });
});
