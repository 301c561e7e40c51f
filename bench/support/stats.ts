/** The middle value of a set of timings (the upper middle for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
}

/** The value that 95% of the timings do not exceed (nearest rank); NaN for none. */
export function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

/** "min / median / p95" of a set of timings in milliseconds, for a benchmark's table. */
export function spread(values: readonly number[]): string {
  const figure = (value: number) => (value < 100 ? value.toFixed(1) : value.toFixed(0));
  return `${figure(Math.min(...values))} / ${figure(median(values))} / ${figure(p95(values))} ms`;
}
