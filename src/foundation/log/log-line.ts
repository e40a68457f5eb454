/**
 * The app's console line: the tag, " => ", the message as text. A leaf of its own, so that
 * the store, the device and the formatters can print without reaching the log records
 * (which read the device and the store themselves).
 */
export function logLine(tag: string, message: unknown): void {
  console.log(`${tag} => ${lineText(message)}`);
}

function lineText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.stack ?? `${message.name}: ${message.message}`;
  if (message !== null && typeof message === 'object') {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}
