/*
 * Plays a media recorder whose events the test fires by hand. The factory hands recorders out
 * through a port and keeps each in `made`, where the test finds the instance the code under test
 * is using.
 */
import type { RecorderPort } from '../realtime/rtc/recorder-file';

/** MediaRecorder as the platform drives it: start, pieces, a last piece on stop, then stop. */
export class ScriptedRecorder extends EventTarget {
  state: 'inactive' | 'recording' = 'inactive';
  timeslice: number | undefined;
  constructor(readonly mimeType: string) {
    super();
  }
  start(timeslice?: number): void {
    this.timeslice = timeslice;
    this.state = 'recording';
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }
  piece(text: string): void {
    this.dispatchEvent(Object.assign(new Event('dataavailable'), { data: new Blob([text]) }));
  }
  stop(): void {
    this.state = 'inactive';
    // The last piece goes out synchronously and the stop event a microtask later, so listeners
    // have all the data before they see the stop.
    this.piece('<last>');
    queueMicrotask(() => this.dispatchEvent(new Event('stop')));
  }
  fail(): void {
    this.dispatchEvent(Object.assign(new Event('error'), { error: new Error('encoder gone') }));
    // Error listeners still read `recording`; stop listeners read `inactive`.
    this.state = 'inactive';
    this.dispatchEvent(new Event('stop'));
  }
}

export function scriptedRecorders(supported: string[], actual?: (asked: string) => string) {
  const made: ScriptedRecorder[] = [];
  const recorders: RecorderPort = {
    isTypeSupported: (t) => supported.includes(t),
    create: (_stream, mimeType) => {
      const r = new ScriptedRecorder(actual?.(mimeType) ?? mimeType);
      made.push(r);
      return r as unknown as MediaRecorder;
    },
  };
  return { recorders, made };
}
