/**
 * Who shows the candidate's local camera view: the room's video header, or (while a video
 * answer is being recorded) the recording page. There is one local view per room, registered
 * under the tag "liveView"; a view may sit in one place at a time, so the recorder turns
 * `showLiveView` off while its page borrows it and on again when the page closes.
 */
import { action, makeObservable, observable } from 'mobx';
import type { ReactElement } from 'react';
import type { AppRoute } from '../foundation/nav/navigator';
import { registry, RegistryToken } from '../foundation/nav/registry';

/** The registry tag of the room's local camera view. */
export const LIVE_VIEW_TAG = 'liveView';

/** The registry key of that view (found with the tag `LIVE_VIEW_TAG`). */
export const LIVE_VIEW = new RegistryToken<ReactElement>('Widget');

export class LiveVideoController {
  /** The header shows the local view; false while a recording page shows it instead. */
  showLiveView = true;

  constructor() {
    makeObservable(this, { showLiveView: observable, setShowLiveView: action });
  }

  /** The controller the room's header registered. */
  static of(): LiveVideoController {
    return registry.find(LiveVideoController);
  }

  setShowLiveView(show: boolean): void {
    this.showLiveView = show;
  }

  /**
   * The registered local view; `create` makes and registers one when none is registered, for
   * the route `scope` (default: the route on top).
   */
  static liveView(create: () => ReactElement, scope?: AppRoute): ReactElement {
    const view = registry.maybeFind(LIVE_VIEW, LIVE_VIEW_TAG);
    if (view !== undefined) return view;
    return registry.put(LIVE_VIEW, create(), { tag: LIVE_VIEW_TAG, scope });
  }
}
