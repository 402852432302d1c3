/**
 * Reduces a series of numbers to a few summary figures. `spread` takes its middle value from
 * `median` and adds the extremes and the count. An empty series throws, where the arithmetic would
 * give NaN or an infinite minimum.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No values');
  // Sorts a copy, since `sort` works in place; without the comparator 10 would come before 9, as
  // text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // For [1, 2, 4, 9] `middle` is 2, giving (2 + 4) / 2 = 3.
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function mean(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No values');
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The median of a series with its spread, as the bench reports every timing. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly n: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('No values');
  return {
    median: median(values),
    min: Math.min(...values),
    max: Math.max(...values),
    n: values.length,
  };
}
