/*
 * Runs the browser's installer channel through its three answers: refusing, accepting after
 * checks, and failing the call. The files are written once for all tests, since the calls only
 * read them. Each test makes its own channel, so a switched answer or a recorded hand-off cannot
 * reach the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileStore } from '../../../foundation/files';
import { NodeFileStore } from '../../../foundation/files/node-file-store';
import { resetSingletons } from '../../../testing/reset-singletons';
import { InstallPluginWeb } from './web';

let files: NodeFileStore;
let cache: string;
beforeAll(async () => {
  files = await NodeFileStore.inTempFolder('install-web-');
  fileStore.setForTest(files);
  cache = await files.directory('temporary');
  // The first four bytes are the zip signature the channel looks for; the fifth lies beyond the
  // part it reads.
  await files.writeBytes(`${cache}/myFile/vorelle_app.apk`, new Uint8Array([0x50, 0x4b, 3, 4, 9]));
  await files.writeBytes(`${cache}/myFile/notes.txt`, new TextEncoder().encode('not a package'));
  // Carries a valid signature too, so its folder is the only reason left to refuse it.
  await files.writeBytes(`${await files.directory('documents')}/vorelle_app.apk`, new Uint8Array([0x50, 0x4b, 3, 4]));
});
afterAll(async () => {
  resetSingletons();
  await files.destroy();
});

describe('the installer stand-in of the browser', () => {
  it('refuses every hand-off until told to accept, and keeps each one', async () => {
    const web = new InstallPluginWeb('com.vorelle.exam');
    await expect(web.installApk({ filePath: `${cache}/myFile/vorelle_app.apk`, appId: 'com.vorelle.exam' })).resolves.toEqual({ started: false, refusal: 'unavailable' });
    await expect(web.gotoAppStore({ urlString: 'https://apps.apple.com/cn/app/id1' })).resolves.toEqual({ started: false, refusal: 'unavailable' });
    // A hand-off is recorded before the answer is chosen, so refused calls are listed as well, in
    // call order.
    expect(web.handOffs).toEqual([
      { method: 'installApk', options: { filePath: `${cache}/myFile/vorelle_app.apk`, appId: 'com.vorelle.exam' } },
      { method: 'gotoAppStore', options: { urlString: 'https://apps.apple.com/cn/app/id1' } },
    ]);
  });

  // Paths are functions because this table is built before `beforeAll` has set the cache folder.
  // Each refused row breaks one check. The climbing path does begin with the cache folder and is
  // caught by its ".." segments; the missing file reads as zero bytes and so counts as unreadable.
  it.each([
    ['the package in the app cache, of this app', () => `${cache}/myFile/vorelle_app.apk`, 'com.vorelle.exam', { started: true }],
    ['a package outside the app cache', async () => `${await files.directory('documents')}/vorelle_app.apk`, 'com.vorelle.exam', { started: false, refusal: 'notInCache' }],
    ['a path that climbs out of the cache', () => `${cache}/myFile/../../documents/vorelle_app.apk`, 'com.vorelle.exam', { started: false, refusal: 'notInCache' }],
    ['a file that is no package', () => `${cache}/myFile/notes.txt`, 'com.vorelle.exam', { started: false, refusal: 'unreadable' }],
    ['a missing file', () => `${cache}/myFile/gone.apk`, 'com.vorelle.exam', { started: false, refusal: 'unreadable' }],
    ['another app id', () => `${cache}/myFile/vorelle_app.apk`, 'com.other.app', { started: false, refusal: 'packageName' }],
  ])('accepting: %s', async (_name, path, appId, expected) => {
    const web = new InstallPluginWeb('com.vorelle.exam');
    web.answer = 'accept';
    await expect(web.installApk({ filePath: await path(), appId })).resolves.toEqual(expected);
  });

  it('failing: both calls fail at the channel', async () => {
    const web = new InstallPluginWeb('com.vorelle.exam');
    // Failing means a rejected promise, not a result with `started` false. It comes before any
    // check, which is why "x" will do as a link.
    web.answer = 'fail';
    await expect(web.installApk({ filePath: `${cache}/myFile/vorelle_app.apk`, appId: 'com.vorelle.exam' })).rejects.toThrow('the installer failed');
    await expect(web.gotoAppStore({ urlString: 'x' })).rejects.toThrow('the store could not be opened');
  });
});
