/** Levenshtein distance, stopping early once it must exceed `limit`. */
export function editDistance(a: string, b: string, limit = Infinity): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    let rowBest = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min(
        (previous[j] ?? 0) + 1,
        (current[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
      current.push(value);
      rowBest = Math.min(rowBest, value);
    }
    if (rowBest > limit) return limit + 1;
    previous = current;
  }
  return previous[b.length] ?? 0;
}

/**
 * Rewrites of the mistakes authors make with these names, most likely first: the font's own
 * "-" between words, capitals or stray spaces, the "ios-"/"md-" prefixes of older Ionicons
 * releases, and a brand name without its "logo_".
 */
function rewrites(name: string): string[] {
  const base = name
    .trim()
    .toLowerCase()
    .replace(/[-\s]+/g, '_');
  const unprefixed = base.replace(/^(ios|md)_/, '');
  return [base, unprefixed, `logo_${unprefixed}`];
}

/**
 * Up to `max` known names close to `name`: the rewrites that are names when there are any (the
 * mistake is then plain, and near names would only distract), else the names within a small
 * edit distance of the rewritten name, nearest first.
 */
export function suggestIconNames(name: string, known: readonly string[], max = 3): string[] {
  const knownSet = new Set(known);
  const hits = rewrites(name).filter((candidate) => knownSet.has(candidate) && candidate !== name);
  if (hits.length > 0) return [...new Set(hits)].slice(0, max);
  const [target = ''] = rewrites(name);
  // Short names tolerate one slip; longer ones about one per four characters.
  const limit = Math.max(1, Math.floor(target.length / 4));
  const near = known
    .map((candidate) => ({ candidate, distance: editDistance(target, candidate, limit) }))
    .filter(({ distance }) => distance <= limit)
    .sort((a, b) => a.distance - b.distance || a.candidate.localeCompare(b.candidate));
  return near.map(({ candidate }) => candidate).slice(0, max);
}
