/** The letters of a choice subject's options, by position: "A" for the first up to "Z". */
export const OPTION_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/**
 * The letter of the option at `index`; undefined outside 0 to 25 (and for a position that
 * is not a whole number), so that no answer ever holds a letter that names no option.
 */
export function optionLetter(index: number): string | undefined {
  return Number.isInteger(index) && index >= 0 && index < OPTION_LETTERS.length ? OPTION_LETTERS.charAt(index) : undefined;
}
