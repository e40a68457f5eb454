/**
 * A score in hundredths of a point as text without trailing zeros: 1250 → "12.5",
 * 1200 → "12", 5 → "0.05", -150 → "-1.5". Integer arithmetic only, so no score is ever
 * shown rounded. It sits in the format floor because the paper model's subject texts
 * ("12.5分") need it as much as the paper views do.
 */
export function getScoreStr(score: number): string {
  if (!Number.isSafeInteger(score)) throw new RangeError(`score must be an integer in hundredths, got ${score}`);
  const abs = Math.abs(score);
  const cents = abs % 100;
  const text = `${score < 0 ? '-' : ''}${(abs - cents) / 100}.${String(cents).padStart(2, '0')}`;
  return text.replace(/0+?$/, '').replace(/[.]$/, '');
}
