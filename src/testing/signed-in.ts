import { beforeEach, vi } from 'vitest';
import type { LocalService } from '../../local-service/server';
import { SPUtil } from '../foundation/store/sp-util';
import { ToastUtil } from '../foundation/ui/toast-util';
import { signIn } from './road';

/**
 * Before each test: candidate 25 signed in (the token stored as a login stores it) and the
 * toasts recorded instead of shown. The list it returns holds each test's toasts.
 */
export function useSignedInWithToasts(ctx: { svc: LocalService }): string[] {
  const toasts: string[] = [];
  beforeEach(async () => {
    await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
    toasts.length = 0;
    vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t));
  });
  return toasts;
}
