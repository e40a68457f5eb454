/** Test support: a capture plugin that records what the app asks and lets a test speak as the service. */
import { CaptureEvent, type CaptureAnswer, type CaptureEventData, type ScreenCapturePlugin } from '../realtime/screen-capture/definitions';
import { until } from './until';

/** A plugin that records its calls and lets the test speak as the service. */
export function recordingCapturePlugin() {
  const calls: unknown[][] = [];
  const listeners = new Map<string, (data: CaptureEventData) => void>();
  const answers: Record<string, () => Promise<CaptureAnswer>> = {};
  const answer = (name: string) => answers[name]?.() ?? Promise.resolve({ value: true });
  const plugin: ScreenCapturePlugin = {
    initialize: async (o) => void calls.push(['initialize', o]),
    startCapture: async (o) => (calls.push(['startCapture', o]), answer('startCapture')),
    stopCapture: async () => (calls.push(['stopCapture']), answer('stopCapture')),
    clearAll: async () => (calls.push(['clearAll']), answer('clearAll')),
    clearAtPath: async (o) => (calls.push(['clearAtPath', o]), answer('clearAtPath')),
    addListener: async (event, l) => {
      listeners.set(event, l);
      return { remove: async () => void listeners.delete(event) };
    },
  };
  return {
    plugin,
    calls,
    answers,
    /** The service calls `method` (once the wrapper's listeners are in place). */
    async call(method: string, data: CaptureEventData = {}) {
      await until(() => listeners.size === Object.keys(CaptureEvent).length, 'the listeners');
      listeners.get(method)?.(data);
    },
    sent: (name: string) => calls.filter((c) => c[0] === name).length,
  };
}

