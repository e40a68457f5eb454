import { logAfterPaint } from '../../foundation/log/after-paint-log';
import { useCallback, useEffect, useMemo, useReducer, useRef, useSyncExternalStore } from 'react';
import { LogUtil } from '../../foundation/log/log-util';
import type { ChangeNotifier } from '../../foundation/ui/change-notifier';
import type { PaperController } from '../controller/paper-controller';
import type { PendingSave } from '../controller/paper-controller-imp';
import { WrapperHtmlController } from '../html/wrapper-controller';

/** The paper, block and subject positions of a controller, joined by "=". */
export function positionOf(controller: Pick<PaperController, 'paperIndex' | 'blockIndex' | 'subjectIndex'>, depth: 'block' | 'subject'): string {
  const parts = [controller.paperIndex, controller.blockIndex];
  if (depth === 'subject') parts.push(controller.subjectIndex);
  return parts.join('=');
}

/**
 * Follows the controller's position down to `depth` and renders again only when it changed
 * (a change of subject alone does not rebuild a block card). Each change prints
 * "`tag`=>listener==" with the new positions.
 */
export function usePaperPosition(controller: PaperController, depth: 'block' | 'subject', tag: string): string {
  const subscribe = useCallback(
    (onChange: () => void) => {
      let last = positionOf(controller, depth);
      const listener = () => {
        const now = positionOf(controller, depth);
        if (now === last) return;
        last = now;
        logAfterPaint(`${tag}=>listener==${now}`);
        onChange();
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller, depth, tag],
  );
  return useSyncExternalStore(subscribe, () => positionOf(controller, depth));
}

/** A render of the view again, on request. */
export function useRebuild(): () => void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return rebuild;
}

/** Renders again on each notification of `notifier`. */
export function useNotifier(notifier: ChangeNotifier): void {
  const rebuild = useRebuild();
  useEffect(() => {
    notifier.addListener(rebuild);
    return () => notifier.removeListener(rebuild);
  }, [notifier, rebuild]);
}

/** The HTML holder of a text: a new one when the text changes, which the renderer follows. */
export function useHtml(html: string | undefined): WrapperHtmlController {
  return useMemo(() => new WrapperHtmlController(html ?? ''), [html]);
}

/** Where a view files the save it still owes: the paper controller of the page. */
export interface PendingSaveHost {
  readonly paperIndex: number;
  readonly blockIndex: number;
  readonly subjectIndex: number;
  registerPendingSave(save: PendingSave): () => void;
}

export interface SaveTimer {
  /** Cancels a pending save, then saves after `ms` (10 when `ms` is not above 0). */
  start(ms: number): void;
  cancel(): void;
}

/**
 * A view's one debounced save. While it waits it is filed with the page's controller, which
 * runs it before any move or the way back to the list, so that it goes out under the subject
 * it was made on; a view that goes away with a save still waiting sends it first, unless the
 * subject on screen has changed meanwhile (it could only go out under the wrong subject then).
 * Nothing else cancels it: a render of the view leaves it running.
 */
export function useSaveTimer(host: PendingSaveHost | undefined, save: () => void, tag: string): SaveTimer {
  const timer = useRef<PendingSaveTimer | null>(null);
  useEffect(() => {
    const t = (timer.current ??= new PendingSaveTimer(tag));
    t.host = host;
    t.save = save;
  });
  useEffect(() => () => timer.current?.dispose(), []);
  return useMemo(() => ({ start: (ms: number) => timer.current?.start(ms), cancel: () => timer.current?.cancel() }), []);
}

class PendingSaveTimer implements SaveTimer {
  host: PendingSaveHost | undefined;
  save: () => void = () => {};
  private handle: ReturnType<typeof setTimeout> | undefined;
  private withdraw: (() => void) | undefined;
  /** The subject on screen when the pending save was made. */
  private madeAt = '';

  constructor(private readonly tag: string) {}

  start(ms: number): void {
    this.cancel();
    this.handle = setTimeout(() => this.run(), ms > 0 ? ms : 10);
    const host = this.host;
    if (host === undefined) return;
    this.madeAt = positionOf(host, 'subject');
    this.withdraw = host.registerPendingSave(() => this.run());
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
    this.withdraw?.();
    this.withdraw = undefined;
  }

  get pending(): boolean {
    return this.handle !== undefined;
  }

  private run(): void {
    this.cancel();
    this.save();
  }

  dispose(): void {
    if (!this.pending) return;
    if (this.host === undefined || positionOf(this.host, 'subject') === this.madeAt) {
      this.run();
      return;
    }
    this.cancel();
    LogUtil.log(this.tag, `a save of subject ${this.madeAt} was dropped: the subject on screen had changed`);
  }
}
