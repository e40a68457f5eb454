function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function clockText(totalSeconds: number): string {
  const seconds = totalSeconds % 60;
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const hours = Math.floor(totalSeconds / 3600);
  const head = hours >= 1 ? `${pad2(hours)}:` : '';
  return `${head}${pad2(minutes)}:${pad2(seconds)}`;
}

/** Whole seconds of a duration; a negative one counts as none. */
function wholeSeconds(durationMs: number): number {
  return Math.max(0, Math.trunc(durationMs / 1000));
}

/** Clock texts of durations (given in milliseconds) for players, recorders and countdowns. */
export const DurationFormat = {
  /** mm:ss, with hours in front when there is at least one (not reduced: 100:00:00). */
  formatStringFromHour(durationMs: number): string {
    return clockText(wholeSeconds(durationMs));
  },

  /** mm:ss of the minutes and seconds only (61 minutes gives 01:00). */
  formatStringFromMinute(durationMs: number): string {
    const total = wholeSeconds(durationMs);
    return `${pad2(Math.floor(total / 60) % 60)}:${pad2(total % 60)}`;
  },
};

export const IntFormat = {
  /** A count of seconds as mm:ss, or hh:mm:ss from one hour on. */
  formatString(seconds: number): string {
    return clockText(Math.max(0, Math.trunc(seconds)));
  },
};
