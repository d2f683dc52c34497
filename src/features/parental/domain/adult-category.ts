// Which categories parental control hides: a plain substring test on the lower-cased name, so a
// longer word that merely contains one of these texts counts as adult too.
const ADULT_MARKERS = [
  'adult',
  'adults',
  '18+',
  '18 +',
  'xxx',
  'hot',
  'erotic',
  'mature',
  'x-rated',
  'porn',
  'playboy',
  'sexe',
  'porno',
  'adulte',
] as const;

export function isAdultCategoryName(name: string): boolean {
  const lower = name.toLowerCase();
  return ADULT_MARKERS.some((marker) => lower.includes(marker));
}
