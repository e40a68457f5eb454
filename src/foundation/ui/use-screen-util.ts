import { useSyncExternalStore } from 'react';
import { ScreenUtil } from './screen-util';

const subscribe = (listener: () => void) => new ScreenUtil().subscribe(listener);
const getVersion = () => new ScreenUtil().getVersion();

/**
 * Re-renders the calling view whenever the scale factors change (a resize or
 * a rotation), for views that size things in script rather than in CSS.
 */
export function useScreenScale(): ScreenUtil {
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return new ScreenUtil();
}
