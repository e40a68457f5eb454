/**
 * What every `FileStore` must do, as one table of cases that runs against
 * each store: in Node (temp folder, the phone store over a stand-in plugin)
 * and inside Chromium (OPFS). Test support only: it has no test-runner
 * imports so that it also runs inside a page.
 */
import { plainBytes, utf8Encode } from '../crypto/bytes';
import { FileNotFoundError, FilePathError, type FileStore } from './file-store';
import type { AppFileStore, PickedFile } from './picked-files';

/**
 * A case passes when `run` resolves and fails when it rejects, so whatever can await a promise can
 * run it. `name` is the label to report it under.
 */
export interface FileStoreCase {
  name: string;
  /** `dir` is a fresh, existing folder below the store's documents directory. */
  run(store: FileStore, dir: string): Promise<void>;
}

class ContractError extends Error {}

function check(condition: boolean, what: string): void {
  if (!condition) throw new ContractError(what);
}

/**
 * Lengths are compared first, so the loop stays inside both arrays and a cut-off or overlong
 * result is reported as such. After that the first differing byte is named with its index.
 */
function same(actual: Uint8Array, expected: Uint8Array, what: string): void {
  check(actual.length === expected.length, `${what}: length ${actual.length}, expected ${expected.length}`);
  for (let i = 0; i < expected.length; i++) {
    if (actual[i] !== expected[i]) throw new ContractError(`${what}: byte ${i} is ${actual[i]}, expected ${expected[i]}`);
  }
}

/**
 * `type` is typed so that any error class fits, whatever its constructor takes; `rejects` reads
 * its name and tests with `instanceof`, so a subclass passes too.
 */
async function rejects(p: Promise<unknown>, type: abstract new (...args: never[]) => Error, what: string): Promise<void> {
  try {
    await p;
  } catch (e) {
    // A failed check throws from inside the catch block and so leaves this function as the case's
    // failure.
    check(e instanceof type, `${what}: rejected with ${String(e)}, expected ${type.name}`);
    return;
  }
  // This stands after the try block: thrown inside it, the error would land in the catch above and
  // be reported as a wrong rejection.
  throw new ContractError(`${what}: did not reject`);
}

/** Every byte value, over and over: text or Base64 slips show up at once. */
function pattern(length: number, seed = 0): Uint8Array {
  const out = new Uint8Array(length);
  // Because 7 is odd, 256 steps in a row give 256 different byte values before the pattern
  // repeats. The seed shifts the start: seed 0 begins 0, 7, 14 and seed 1 begins 1, 8, 15, so
  // chunks with different seeds cannot be swapped unnoticed.
  for (let i = 0; i < length; i++) out[i] = (i * 7 + seed) & 0xff;
  return out;
}

function cat(...chunks: Uint8Array[]): Uint8Array {
  // The sum of the lengths sizes the result up front; `at` then marks where the next chunk begins.
  // Without chunks the result is an empty array.
  const out = new Uint8Array(chunks.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of chunks) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The cases share no state: each works below the `dir` it is given, and the few that step outside
 * it use the store's own roots. A new case should keep to that, because `runFileStoreCase` clears
 * nothing but `dir`.
 */
export const fileStoreCases: FileStoreCase[] = [
  {
    name: 'writes bytes and text and reads them back with their size',
    async run(store, dir) {
      const bin = pattern(70_000);
      await store.writeBytes(`${dir}/a.bin`, bin);
      same(await store.readBytes(`${dir}/a.bin`), bin, 'binary');
      check((await store.size(`${dir}/a.bin`)) === 70_000, 'size');
      await store.writeText(`${dir}/t.json`, '{"题":"第一题 ✓"}');
      check((await store.readText(`${dir}/t.json`)) === '{"题":"第一题 ✓"}', 'UTF-8 text');
      // Size counts bytes, not characters. This string has 13 characters, five of which take three
      // bytes in UTF-8, so the file must be 8 + 15 = 23 bytes long.
      check((await store.size(`${dir}/t.json`)) === utf8Encode('{"题":"第一题 ✓"}').length, 'text size in bytes');
      await store.writeBytes(`${dir}/empty`, new Uint8Array(0));
      check((await store.size(`${dir}/empty`)) === 0, 'empty file');
    },
  },
  {
    name: 'a write replaces the whole file, leaving no tail of a longer one',
    async run(store, dir) {
      await store.writeBytes(`${dir}/f`, pattern(5000));
      // 5 bytes go over 5000: a store that writes in place without cutting the file would still
      // report 5000 and read back old bytes after the word.
      await store.writeText(`${dir}/f`, 'short');
      check((await store.readText(`${dir}/f`)) === 'short', 'content');
      check((await store.size(`${dir}/f`)) === 5, 'size');
    },
  },
  {
    name: 'append creates a missing file and its folders, then adds at the end',
    async run(store, dir) {
      const path = `${dir}/rec/2/video.mp4`;
      const a = pattern(1000, 1);
      const b = pattern(3, 2);
      const c = pattern(200_000, 3);
      await store.append(path, a);
      // An empty append must neither fail nor change the file; the expected total is 1000 + 0 + 3
      // + 200,000 = 201,003.
      await store.append(path, new Uint8Array(0));
      await store.append(path, b);
      await store.append(path, c);
      check((await store.size(path)) === 201_003, 'size after appends');
      same(await store.readBytes(path), cat(a, b, c), 'content after appends');
    },
  },
  {
    name: 'appends started together all land, in call order',
    async run(store, dir) {
      const path = `${dir}/log`;
      // Lengths run from 100 to 119 and the seed equals the index, so chunk i starts with byte i.
      // A lost, doubled or swapped chunk changes the joined bytes.
      const chunks = Array.from({ length: 20 }, (_, i) => pattern(100 + i, i));
      // `map` starts all the appends before any is awaited, so their order rests on the store's
      // own queue and not on the caller.
      await Promise.all(chunks.map((p) => store.append(path, p)));
      same(await store.readBytes(path), cat(...chunks), 'concurrent appends');
    },
  },
  {
    name: 'a removal waits for the writes queued before it, and appends after it start afresh',
    async run(store, dir) {
      const file = `${dir}/rec/q.mp4`;
      const before = Array.from({ length: 5 }, (_, i) => store.append(file, pattern(40_000, i)));
      // Called while the five appends are still under way. If the removal overtook one of them,
      // that append would make the file anew and the check below would find it.
      const removed = store.remove(file);
      await Promise.all([...before, removed]);
      check(!(await store.exists(file)), 'appends then removal of the file: no file');

      const later = pattern(300, 9);
      // The order of the array is the order of the calls: 50,000 bytes go in, the file is removed,
      // then 300 bytes start a new one. Any other order leaves a different length or no file.
      await Promise.all([store.append(file, pattern(50_000)), store.remove(file), store.append(file, later)]);
      same(await store.readBytes(file), later, 'only the append after the removal');

      // Three files at different depths below `rec`. Their writes queue under their own paths, so
      // a removal of the folder has to wait for everything below it and not just for work queued
      // on the folder's own path.
      const inside = [file, `${dir}/rec/sub/a.bin`, `${dir}/rec/sub/deeper/b.bin`];
      // Appends and whole-file writes are mixed, because a store may carry them out in different
      // ways. A late one of either kind would bring the folder back.
      const writes = inside.flatMap((p, i) => [store.append(p, pattern(30_000, i)), store.writeBytes(`${p}.sn`, pattern(10, i)), store.append(p, pattern(20_000, i))]);
      await Promise.all([...writes, store.remove(`${dir}/rec`)]);
      check(!(await store.exists(`${dir}/rec`)), 'writes then removal of their folder: no folder');
    },
  },
  {
    name: 'one file under two spellings of its path queues as one',
    async run(store, dir) {
      const docs = await store.directory('documents');
      // The root's own slash doubled, and a trailing slash: both name the same file.
      const spellings = [`${dir}/f.bin`, `${dir}/f.bin/`, `${docs}//${dir.slice(docs.length + 1)}/f.bin`];
      // The remainder keeps the index within the list, so the fallback is there for the type
      // checker.
      const spelling = (i: number) => spellings[i % spellings.length] ?? `${dir}/f.bin`;
      // 18 chunks over three spellings give six appends to each. If the spellings had queues of
      // their own, the appends would overlap and the order would be lost.
      const chunks = Array.from({ length: 18 }, (_, i) => pattern(3000 + i, i));
      await Promise.all(chunks.map((p, i) => store.append(spelling(i), p)));
      for (const [i, p] of spellings.entries()) same(await store.readBytes(p), cat(...chunks), `read as spelling ${i}`);
      check((await store.list(dir)).join(',') === 'f.bin', 'one file');
      // The append uses the trailing slash and the removal the doubled one, while the check below
      // asks with the plain spelling, so all three must lead to the same queue and the same file.
      await Promise.all([store.append(spelling(1), pattern(5000)), store.remove(spelling(2))]);
      check(!(await store.exists(spelling(0))), 'removed under another spelling');
    },
  },
  {
    name: 'reads a range: inside, to the end, across the end and past it',
    async run(store, dir) {
      const path = `${dir}/v.mp4`;
      const all = pattern(2000);
      await store.writeBytes(path, all);
      // The video signature's window: bytes 26 to 1049.
      same(await store.readBytes(path, 26, 1024), all.subarray(26, 1050), 'window');
      // Without a length the read runs to the end: 2000 - 1990 = 10 bytes.
      same(await store.readBytes(path, 1990), all.subarray(1990), 'to the end');
      // A length beyond the end is cut and not refused: 1000 bytes are asked for from 1500, and
      // 500 come back.
      same(await store.readBytes(path, 1500, 1000), all.subarray(1500), 'across the end');
      same(await store.readBytes(path, 2000, 10), new Uint8Array(0), 'at the end');
      // An offset past the end gives no bytes and no error, so a caller reading piece by piece can
      // stop at an empty result. A negative offset, below, is a caller's mistake and rejects.
      same(await store.readBytes(path, 5000), new Uint8Array(0), 'past the end');
      same(await store.readBytes(path, 0, 0), new Uint8Array(0), 'zero length');
      await rejects(store.readBytes(path, -1), RangeError, 'negative offset');
    },
  },
  {
    name: 'makes folders, lists them and tells files and folders from missing paths',
    async run(store, dir) {
      await store.mkdir(`${dir}/x/y/z`);
      // Making a folder that exists, here with `z` already in it, must succeed and leave its
      // content alone.
      await store.mkdir(`${dir}/x/y`);
      await store.writeText(`${dir}/x/b.txt`, 'b');
      await store.writeText(`${dir}/x/a.txt`, 'a');
      const names = await store.list(`${dir}/x`);
      // Names come back sorted: `b.txt` was written before `a.txt`, so creation order would fail
      // here. The list holds direct children without their paths, and the folder `y` stands among
      // the files unmarked.
      check(names.join(',') === 'a.txt,b.txt,y', `list: ${names.join(',')}`);
      check(await store.exists(`${dir}/x/y/z`), 'folder exists');
      check(await store.exists(`${dir}/x/a.txt`), 'file exists');
      check(!(await store.exists(`${dir}/x/nope`)), 'missing path');
      // With several parents missing the answer is still false and not an error.
      check(!(await store.exists(`${dir}/nope/deeper/file`)), 'missing folder chain');
    },
  },
  {
    name: 'removes a file, a folder with everything in it, and ignores a missing path',
    async run(store, dir) {
      await store.writeText(`${dir}/keep.txt`, 'k');
      await store.writeText(`${dir}/room/1/q.mp4`, 'video');
      await store.writeText(`${dir}/room/1/q.sn`, 'sign');
      await store.writeText(`${dir}/room/2/other`, 'o');
      await store.remove(`${dir}/room/1/q.sn`);
      check(!(await store.exists(`${dir}/room/1/q.sn`)), 'file removed');
      check(await store.exists(`${dir}/room/1/q.mp4`), 'sibling kept');
      await store.remove(`${dir}/room`);
      check(!(await store.exists(`${dir}/room`)), 'folder removed');
      check(!(await store.exists(`${dir}/room/2/other`)), 'its content removed');
      check(await store.exists(`${dir}/keep.txt`), 'neighbour kept');
      // Removing what is already gone resolves quietly, also where the parent folder was never
      // made. `runFileStoreCase` relies on this when it clears a folder before its first use.
      await store.remove(`${dir}/room`);
      await store.remove(`${dir}/never/was`);
    },
  },
  {
    name: 'moves a file into a new folder, replacing the file there and leaving nothing behind',
    async run(store, dir) {
      const take = pattern(70_000, 4);
      // The old file has 900 bytes and the new one 70,000, with different seeds, so a leftover of
      // the old one shows in length or content.
      await store.writeBytes(`${dir}/room/1/q_1.mp4`, pattern(900, 1));
      await store.writeText(`${dir}/room/1/q_1.sn`, 'old sign');
      await store.writeBytes(`${dir}/room/taking/q_1.mp4`, take);
      await store.move(`${dir}/room/taking/q_1.mp4`, `${dir}/room/1/q_1.mp4`);
      same(await store.readBytes(`${dir}/room/1/q_1.mp4`), take, 'moved over the old file');
      check(!(await store.exists(`${dir}/room/taking/q_1.mp4`)), 'source gone');
      check((await store.readText(`${dir}/room/1/q_1.sn`)) === 'old sign', 'neighbour kept');
      await store.move(`${dir}/room/1/q_1.sn`, `${dir}/new/deeper/q.sn`);
      check((await store.readText(`${dir}/new/deeper/q.sn`)) === 'old sign', 'moved into folders made for it');
      check((await store.list(`${dir}/room/1`)).join(',') === 'q_1.mp4', 'only the other file left');
      // A store that clears the target before it renames would delete the file here, so equal
      // paths must be caught before that step.
      await store.move(`${dir}/new/deeper/q.sn`, `${dir}/new/deeper/q.sn`);
      check((await store.readText(`${dir}/new/deeper/q.sn`)) === 'old sign', 'a move onto itself keeps the file');
    },
  },
  {
    name: 'a move waits for the writes queued on its source, and writes after it see it done',
    async run(store, dir) {
      const from = `${dir}/t/v.mp4`;
      const to = `${dir}/s/v.mp4`;
      const chunks = Array.from({ length: 6 }, (_, i) => pattern(20_000, i));
      const appends = chunks.map((p) => store.append(from, p));
      // The move belongs to two queues at once: it waits for the six appends on `from` and holds
      // back the append on `to` that follows. The target ends up with 6 × 20,000 + 500 = 120,500
      // bytes.
      const moved = store.move(from, to);
      const after = pattern(500, 8);
      const later = store.append(to, after);
      await Promise.all([...appends, moved, later]);
      same(await store.readBytes(to), cat(...chunks, after), 'every queued append moved, the later one after them');
      check(!(await store.exists(from)), 'source gone');
    },
  },
  {
    name: 'a move of a missing file or of a folder fails and changes nothing',
    async run(store, dir) {
      await store.writeText(`${dir}/keep.sn`, 'k');
      // The source has to be checked before the target is touched, since a store that first
      // removes the old target would lose `keep.sn` to a move that then fails.
      await rejects(store.move(`${dir}/none.mp4`, `${dir}/keep.sn`), FileNotFoundError, 'missing source');
      check((await store.readText(`${dir}/keep.sn`)) === 'k', 'target untouched');
      await store.mkdir(`${dir}/folder`);
      await rejects(store.move(`${dir}/folder`, `${dir}/keep.sn`), FileNotFoundError, 'folder source');
      check((await store.readText(`${dir}/keep.sn`)) === 'k', 'target untouched by a folder');
      // Resolved, this path would still lie in the documents directory; the `..` segment itself is
      // what gets it refused.
      await rejects(store.move(`${dir}/keep.sn`, `${dir}/../escape`), FilePathError, 'target outside');
      check(await store.exists(`${dir}/keep.sn`), 'source kept');
    },
  },
  {
    name: 'a missing file is FileNotFoundError for size, reads, lists and blobs',
    async run(store, dir) {
      await rejects(store.size(`${dir}/none`), FileNotFoundError, 'size');
      await rejects(store.readBytes(`${dir}/none`), FileNotFoundError, 'readBytes');
      await rejects(store.readText(`${dir}/none`), FileNotFoundError, 'readText');
      await rejects(store.openBlob(`${dir}/none`), FileNotFoundError, 'openBlob');
      await rejects(store.list(`${dir}/none`), FileNotFoundError, 'list');
      await store.mkdir(`${dir}/folder`);
      // A folder has no size of its own here: `size` answers for files and treats a folder like a
      // missing file, though `exists` is true for it.
      await rejects(store.size(`${dir}/folder`), FileNotFoundError, 'size of a folder');
    },
  },
  {
    name: 'refuses paths outside its folders and dot segments',
    async run(store, dir) {
      const docs = await store.directory('documents');
      // `${docs}-evil/x` begins with the root's text but is a sibling folder, so comparing
      // prefixes without the slash would let it in. The doubled slash inside `dir` is refused too,
      // unlike the one directly after the root that another case accepts.
      for (const bad of [`${dir}/../../escape`, `${dir}/./x`, `${dir}//x`, '/etc/passwd', 'relative/path', `${docs}-evil/x`, `${dir}/a\u0000b`]) {
        await rejects(store.writeText(bad, 'x'), FilePathError, `write ${JSON.stringify(bad)}`);
        // A bad path must reject here as well; answering false would make it look like an ordinary
        // missing file.
        await rejects(store.exists(bad), FilePathError, `exists ${JSON.stringify(bad)}`);
        await rejects(store.remove(bad), FilePathError, `remove ${JSON.stringify(bad)}`);
      }
    },
  },
  {
    name: 'gives the whole file as a Blob for an upload body',
    async run(store, dir) {
      const bin = pattern(300_000, 5);
      await store.writeBytes(`${dir}/up.bin`, bin);
      const blob = await store.openBlob(`${dir}/up.bin`);
      check(blob.size === bin.length, 'blob size');
      same(new Uint8Array(await blob.arrayBuffer()), bin, 'blob content');
      // Uploads take a typed slice of it, and HTTP clients read it as a stream.
      const typed = blob.slice(0, blob.size, 'video/mp4');
      check(typed.type === 'video/mp4' && typed.size === bin.length, 'typed slice');
      const pieces: Uint8Array[] = [];
      const reader = typed.stream().getReader();
      // The stream chooses its own piece sizes, so the pieces are collected and joined before they
      // are compared.
      for (let r = await reader.read(); !r.done; r = await reader.read()) pieces.push(r.value);
      same(cat(...pieces), bin, 'streamed content');
      same(new Uint8Array(await blob.slice(1000, 2000).arrayBuffer()), bin.subarray(1000, 2000), 'inner slice');
      // Slices follow the rules of Blob: a negative start counts back from the end, and a start
      // beyond the end, as in the next check, gives an empty slice.
      same(new Uint8Array(await blob.slice(-10).arrayBuffer()), bin.subarray(bin.length - 10), 'slice from the end');
      check(blob.slice(5000, 10).size === 0, 'reversed slice is empty');
    },
  },
  {
    name: 'keeps documents and temporary files apart',
    async run(store, dir) {
      const tmp = await store.directory('temporary');
      const docs = await store.directory('documents');
      // The slash in the prefix test matters: two folders whose names merely begin alike are still
      // apart, while one inside the other is not.
      check(tmp !== docs && !tmp.startsWith(`${docs}/`) && !docs.startsWith(`${tmp}/`), 'distinct folders');
      check(dir.startsWith(`${docs}/`), 'case folder below documents');
      const name = dir.slice(docs.length + 1);
      await store.writeText(`${tmp}/${name}.tmp`, 't');
      check(await store.exists(`${tmp}/${name}.tmp`), 'temporary file');
      check(!(await store.exists(`${docs}/${name}.tmp`)), 'not in documents');
      // This file lies outside `dir`, where the runner's clean-up does not reach, so the case
      // removes it itself.
      await store.remove(`${tmp}/${name}.tmp`);
    },
  },
];

/**
 * Like `FileStoreCase`, but for stores that also take picked files through `addPicked` and can
 * name a file's native path.
 */
export interface PickedFileCase {
  name: string;
  /** `dir` as for `FileStoreCase`; the store has the picked entries in front of it. */
  run(store: AppFileStore, dir: string): Promise<void>;
}

/**
 * A file as each platform's picker hands it over: the browser's File, or the phone's native
 * path (here a file the case wrote into the store, as a picked file lies outside the app's own
 * folders on a phone). Each store takes what its platform gives.
 */
async function pick(store: AppFileStore, dir: string, name: string, bytes: Uint8Array): Promise<{ path: string; picked: PickedFile }> {
  // Built from the name's length, the byte count and the first byte, so two picks of one name get
  // separate files: `scan.jpg` gives `device-8-500-1` and `device-8-700-2`. The name itself stays
  // out of it, so slashes or dots in a picked name cannot bend this path.
  const nativePath = `${dir}/device-${name.length}-${bytes.length}-${bytes[0] ?? 0}`;
  await store.writeBytes(nativePath, bytes);
  const picked: PickedFile = { name, size: bytes.length, blob: new Blob([plainBytes(bytes)]), nativePath };
  return { path: await store.addPicked(picked), picked };
}

export const pickedFileCases: PickedFileCase[] = [
  {
    name: 'a picked file opens by its entry path with its own name, size and bytes, as an upload body',
    async run(store, dir) {
      const bytes = pattern(150_000, 6);
      const { path } = await pick(store, dir, 'a+b 成绩单.pdf', bytes);
      // The name has a plus sign, a space and Chinese characters, and the entry path must end in
      // it unchanged, with nothing percent-encoded.
      check(path.endsWith('/a+b 成绩单.pdf'), `the entry ends in the file's name: ${path}`);
      check(await store.exists(path), 'exists');
      check((await store.size(path)) === bytes.length, 'size');
      const blob = await store.openBlob(path);
      check(blob.size === bytes.length, 'blob size');
      same(new Uint8Array(await blob.arrayBuffer()), bytes, 'blob content');
      same(await store.readBytes(path, 26, 1024), bytes.subarray(26, 1050), 'range read');
      const native = await store.nativePathOf(path);
      // A store may have no native path to give and answer undefined. What it must not do is hand
      // back the `picked:` entry path, which means something to the store alone.
      check(native === undefined || !native.startsWith('picked:'), 'a native path, if any, is the file itself');
      // `own.bin` is never written in this case: for a path of the store's own the answer comes
      // from the path, whether or not a file is there.
      check((await store.nativePathOf(`${dir}/own.bin`)) === `${dir}/own.bin`, 'an own file is its own native path');
    },
  },
  {
    name: 'two picked files of one name are two entries; removing one forgets it and leaves the other',
    async run(store, dir) {
      const a = await pick(store, dir, 'scan.jpg', pattern(500, 1));
      const b = await pick(store, dir, 'scan.jpg', pattern(700, 2));
      check(a.path !== b.path, 'distinct entries');
      check((await store.size(a.path)) === 500 && (await store.size(b.path)) === 700, 'each its own size');
      await store.remove(a.path);
      check(!(await store.exists(a.path)), 'forgotten');
      await rejects(store.openBlob(a.path), FileNotFoundError, 'a forgotten entry');
      same(new Uint8Array(await (await store.openBlob(b.path)).arrayBuffer()), pattern(700, 2), 'the other one kept');
      // Removing the entry drops the store's record of the pick, not the file on the device.
      // `pick` sets `nativePath` in each result, so the empty fallback just satisfies the type.
      check(await store.exists(b.picked.nativePath ?? ''), 'removing an entry leaves the file it named');
    },
  },
  {
    name: 'a picked file is read-only, and names that are no entry are missing files',
    async run(store, dir) {
      const { path } = await pick(store, dir, 'id.png', pattern(300, 3));
      await rejects(store.writeBytes(path, pattern(10)), FilePathError, 'write');
      await rejects(store.append(path, pattern(10)), FilePathError, 'append');
      await rejects(store.move(path, `${dir}/x.png`), FilePathError, 'move away');
      // The source is missing as well, yet `FilePathError` is expected: the ban on writing to a
      // picked entry has to be applied before the source is looked up.
      await rejects(store.move(`${dir}/none`, path), FilePathError, 'move onto');
      check((await store.size(path)) === 300, 'unchanged');
      // An unknown entry counts as a missing file and not as a bad path, so `size` rejects with
      // `FileNotFoundError` and `exists` answers false without rejecting.
      await rejects(store.size('picked:/999999/id.png'), FileNotFoundError, 'no such entry');
      check(!(await store.exists('picked:/999999/id.png')), 'no such entry exists');
      const { path: slashed } = await pick(store, dir, '../../etc/passwd', pattern(20, 4));
      // The pattern allows digits, a slash and one last segment without slashes, so
      // `../../etc/passwd` cannot add path levels to its entry.
      check(/^picked:\/\d+\/[^/]*$/.test(slashed), `a name's slashes stay in its one segment: ${slashed}`);
    },
  },
];

/** Runs one case in a fresh folder, removing the folder afterwards. */
export async function runFileStoreCase<S extends FileStore>(store: S, c: { run(store: S, dir: string): Promise<void> }, folder: string): Promise<void> {
  const docs = await store.directory('documents');
  const dir = `${docs}/${folder}`;
  // Clears what an earlier run may have left if it was stopped before its clean-up; a folder that
  // is not there is no error.
  await store.remove(dir);
  await store.mkdir(dir);
  try {
    // Awaited inside the try, so the clean-up starts after the case has settled and runs for a
    // failed case too, whose error still reaches the caller.
    await c.run(store, dir);
  } finally {
    await store.remove(dir);
  }
}
