/*
 * Checks which notices may be shown, how they are titled, and how loading one moves the load state
 * and fills the HTML. The loading test uses three states that share one open flag, so a single
 * change closes the dialog for all of them.
 */
import { describe, expect, it } from 'vitest';
import { MainPaths } from '../../foundation/api/main-api';
import { MenuConfigUtil } from '../../foundation/store/menu-config-util';
import { LoadState } from '../../foundation/ui/load-state-layout';
import { MenuConfigData } from '../../model/menu-config-data';
import { useRoad } from '../../testing/road';
import { useSignedInWithToasts } from '../../testing/signed-in';
import { NoticeDialogState, isValidNotice, noticeTitle } from './notice-dialog-state';

const ctx = useRoad();
const toasts = useSignedInWithToasts(ctx);

describe('the notice dialog', () => {
  it.each([
    [1, 0, true],
    [104, 1, true],
    [0, 0, false],
    [-3, 1, false],
    [undefined, 0, false],
    [1, 2, false],
  ])('id %s of type %i can be shown: %s', (id, type, valid) => {
    // The id must be at least 1 and the type 0 or 1; both conditions have to hold.
    expect(isValidNotice(id, type)).toBe(valid);
  });

  it('is titled by the school menu name when the school switched one on, else "学校"; a business notice by its own title', async () => {
    // Nothing has been saved yet, so this is the default label.
    expect(noticeTitle(0)).toBe('学校公告');
    await MenuConfigUtil.saveConfig(new MenuConfigData({ name: '南岭', switch: 2, school: '院校', college: '', major: '' }));
    expect(noticeTitle(0)).toBe('院校公告');
    // The same names with switch 1 bring the default back, so it is the switch and not the name
    // that counts.
    await MenuConfigUtil.saveConfig(new MenuConfigData({ name: '南岭', switch: 1, school: '院校', college: '', major: '' }));
    expect(noticeTitle(0)).toBe('学校公告');
    expect(noticeTitle(1)).toBe('业务考试公告');
  });

  it('shows a notice, the empty view for a business without one, the error view with the code; a reply after closing changes nothing', async () => {
    let open = true;
    const school = new NoticeDialogState(1, 0, () => open);
    await school.loadNoticeData();
    expect(school.loadState).toBe(LoadState.State_Success);
    expect(school.htmlController.data).toContain('保持网络畅通');

    const none = new NoticeDialogState(106, 1, () => open);
    // Business 106 answers without content, which is a success for the call but the empty view for
    // the dialog.
    await none.loadNoticeData();
    expect(none.loadState).toBe(LoadState.State_Empty);

    await ctx.road.fault({ path: MainPaths.businessNotice, kind: 'envelope', code: 30002, msg: '考试业务不存在', times: 1 });
    const failing = new NoticeDialogState(104, 1, () => open);
    await failing.loadNoticeData();
    expect(failing.loadState).toBe(LoadState.State_Error);
    expect(toasts).toEqual(['获取公告失败，请重试(30002)']);

    open = false;
    // The fault is used up, so this reply is no failure. Loading is set before the request and the
    // closed dialog ignores the reply, so the state stays there and the HTML stays empty.
    await failing.loadNoticeData();
    expect(failing.loadState).toBe(LoadState.State_Loading);
    expect(failing.htmlController.data).toBe('');
  });
});
