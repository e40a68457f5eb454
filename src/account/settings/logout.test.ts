/*
 * Checks against real files in a temporary folder that signing out deletes the written rooms'
 * answer journals. Logout starts the deletion without waiting for it, so the test polls until the
 * folder is gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileStore } from '../../foundation/files';
import { NodeFileStore } from '../../foundation/files/node-file-store';
import { AppNavigator } from '../../foundation/nav/navigator';
import { SPUtil } from '../../foundation/store/sp-util';
import { resetSingletons } from '../../testing/reset-singletons';
import { useMemoryStores } from '../../testing/memory-stores';
import { AnswerJournal, JOURNAL_FOLDER } from '../../written/answer-journal';
import { logout } from './logout';

let store: NodeFileStore;
beforeEach(async () => {
  resetSingletons();
  useMemoryStores();
  // Installed after the reset, so that logout, which takes no store argument, works on the same
  // folder as the journal below.
  store = await NodeFileStore.inTempFolder('logout-');
  fileStore.setForTest(store);
});
afterEach(async () => {
  resetSingletons();
  await store.destroy();
});

describe('logout', () => {
  it('takes the written rooms\' answer journals along with the token: no change of the account may leave later', async () => {
    await SPUtil.getInstance().setCacheAndSP('token', 'secret');
    const journal = new AnswerJournal({ userUuid: 'u', userId: 25, roomId: 501 }, { store });
    journal.changed(1, 'p-1', 'b-1', ['s-1'], ['B']);
    // The entry must be on disk before logout; otherwise the folder might not exist yet and its
    // absence afterwards would prove nothing.
    await journal.flushed();
    const root = `${await store.directory('documents')}/${JOURNAL_FOLDER}`;
    expect(await store.exists(root)).toBe(true);
    logout(() => null, new AppNavigator());
    await expect.poll(() => store.exists(root)).toBe(false);
  });
});
