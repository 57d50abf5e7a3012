// Looking stamps up among the power history's times.

/** The history's times in ascending order, as a copy: between two download pages they may not be. */
export function sortedTimes(times: ArrayLike<number>): Float64Array {
  return Float64Array.from(times).sort();
}

/** Whether a stamp of `sorted` (ascending) lies between `from` and `to`, both included. */
export function holdsStamp(sorted: ArrayLike<number>, from: number, to: number): boolean {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < from) lo = mid + 1;
    else hi = mid;
  }
  return lo < sorted.length && sorted[lo] <= to;
}
