const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** "mm:ss" of whole minutes and seconds of `duration` ms; minutes are not wrapped into hours (3725 s: "62:05"). */
export function _durationTommss(duration: number): string {
  const total = Number.isFinite(duration) && duration > 0 ? Math.floor(duration / 1000) : 0;
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** Position over duration in whole ms; 0 while the duration is under 1 ms. */
export function progressOf(position: number, duration: number): number {
  if (!(duration >= 1)) return 0;
  return Math.min(1, Math.max(0, Math.floor(position) / Math.floor(duration)));
}
