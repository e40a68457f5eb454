const two = (n: number) => (n < 10 ? `0${n}` : String(n));

// One static facade, as the players name it (Util.formatDuration).
// oxlint-disable-next-line typescript/no-extraneous-class
export class Util {
  /** "mm:ss", or "hh:mm:ss" from an hour on, of the whole seconds of `duration` ms. */
  static formatDuration(duration: number): string {
    const total = Math.max(0, Math.floor(duration / 1000));
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor((total % 3600) / 60);
    const seconds = total % 60;
    const rest = `${two(minutes)}:${two(seconds)}`;
    return hours === 0 ? rest : `${two(hours)}:${rest}`;
  }
}
