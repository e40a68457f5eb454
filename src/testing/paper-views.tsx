/**
 * Test support for the paper views in jsdom: the all-types paper on a paper controller that
 * records what it is asked to send, shown on a navigator of its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, render, type RenderResult } from '@testing-library/react';
import { useReducer, type ReactNode } from 'react';
import { vi } from 'vitest';
import { AppNavigator } from '../foundation/nav/navigator';
import { NavigatorView } from '../foundation/nav/navigator-view';
import { LoadingOverlayHost } from '../foundation/ui/loading-dialog';
import { PaperData } from '../model/paper-data';
import type { UpdateAnswerOptions } from '../paper/controller/paper-controller';
import { PaperControllerImp } from '../paper/controller/paper-controller-imp';

type Json = Record<string, unknown>;

/** The all-types fixture paper, with `blocks` added after its own. */
export function allTypesPaper(...blocks: Json[]): PaperData {
  const json = JSON.parse(readFileSync(join(process.cwd(), 'fixtures', 'paper-all-types.json'), 'utf8')) as Json & { subs: Json[] };
  json.subs.push(...blocks);
  return PaperData.fromJson(json);
}

/** One `updateAnswer` as the controller was asked it: the subject on screen then, and its answer. */
export interface AskedUpdate {
  at: string;
  index: number | undefined;
  needCheck: boolean | undefined;
  respond: string[];
}

/** A paper controller that may answer (unless told otherwise) and records each `updateAnswer`. */
export class RecordingPaperController extends PaperControllerImp {
  readonly updates: AskedUpdate[] = [];
  answerable = true;
  photos = false;
  /** The watermark's text; none: no watermark. */
  watermark: string | undefined;

  override get needWaterMark(): boolean {
    return this.watermark !== undefined;
  }

  override get waterMarkText(): string {
    return this.watermark ?? '';
  }

  override canAnswer(): boolean {
    return this.answerable;
  }

  override canTakePhoto(): boolean {
    return this.photos;
  }

  override updateAnswer({ index, needCheck }: UpdateAnswerOptions = {}): void {
    const subject = this.getData({ index });
    this.updates.push({ at: `${this.blockIndex}-${this.subjectIndex}`, index, needCheck, respond: [...(subject?.respond ?? [])] });
  }

  /** Puts the subject `id` of the paper on screen without a move (no save runs, no update is asked). */
  place(id: string): void {
    const blocks = this.data[0]?.subs ?? [];
    for (const [b, block] of blocks.entries()) {
      const s = block.subs.findIndex((subject) => subject.id === id);
      if (s < 0) continue;
      this.blockIndex = b;
      this.subjectIndex = s;
      this.notifyListeners();
      return;
    }
    throw new Error(`no subject ${id}`);
  }

  /** Tells the listeners, as a controller does after any change. */
  notify(): void {
    this.notifyListeners();
  }
}

/** A controller over `paper` (the all-types paper by default) showing its first subject. */
export function paperController(paper: PaperData = allTypesPaper()): RecordingPaperController {
  const c = new RecordingPaperController(new AppNavigator());
  c.addData([paper]);
  c.paperIndex = 0;
  c.blockIndex = 0;
  c.subjectIndex = 0;
  return c;
}

/** `view` on a page of the controller's navigator, under the loading overlay's host. */
export function showOn(nav: AppNavigator, view: ReactNode): RenderResult {
  void nav.push(view, { name: '/paper' });
  return render(
    <LoadingOverlayHost>
      <NavigatorView navigator={nav} />
    </LoadingOverlayHost>,
  );
}

/** Runs `ms` of fake time (vitest's fake timers) inside act. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * `view` on a page of `nav`, under an owner that builds it again on request (as a screen does
 * that renders again with the subject unmoved); returns that request.
 */
export function showRebuildable(nav: AppNavigator, view: () => ReactNode): () => void {
  let rebuild = () => {};
  function Owner() {
    const [, bump] = useReducer((n: number) => n + 1, 0);
    rebuild = bump;
    return view();
  }
  showOn(nav, <Owner />);
  return () => act(() => rebuild());
}
