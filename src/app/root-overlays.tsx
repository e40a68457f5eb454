import type { ReactNode } from 'react';
import { LoadingDialog } from '../foundation/ui/loading-dialog';

/**
 * What the root view puts around the navigator, innermost first: app-wide overlay hosts
 * (the loading overlay, toasts) and providers. Each wrapper gets the app so far and returns
 * it wrapped, e.g. `(app) => <>{app}<OverlayHost /></>` to sit above every route.
 */
export type RootWrapper = (app: ReactNode) => ReactNode;

export const ROOT_WRAPPERS: readonly RootWrapper[] = [LoadingDialog.init()];
