/**
 * The page's upload dialog: it refuses back, and the end of an upload closes the dialog itself,
 * never what lies on top of it or the page below.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../foundation/nav/navigator';
import { VideoSupplementPageController } from './video-supplement-page-controller';
import { UploadDialogHandle } from './video-supplement-page';

describe('the upload dialog', () => {
  it('refuses back, and closes only its own route', async () => {
    const nav = new AppNavigator();
    void nav.push(null, { name: '/exam_home' });
    void nav.push(null, { name: 'supplement' });
    const handle = new UploadDialogHandle(nav);
    const controller = new VideoSupplementPageController(true, () => undefined, () => undefined, 561, { navigator: nav });
    handle.show(controller);
    handle.show(controller);
    expect(nav.stack.map((r) => r.kind)).toEqual(['page', 'page', 'dialog']);
    expect(await nav.maybePop()).toBe(false);
    expect(handle.isShown).toBe(true);
    // Something shown over the dialog (a shut-down tip) stays when the upload ends.
    void nav.push(null, { kind: 'dialog', name: 'over' });
    handle.dismiss();
    expect(nav.stack.map((r) => r.name ?? r.kind)).toEqual(['/exam_home', 'supplement', 'over']);
    handle.dismiss();
    expect(nav.stack.map((r) => r.name ?? r.kind)).toEqual(['/exam_home', 'supplement', 'over']);
  });
});
