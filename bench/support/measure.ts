/** Small shared pieces of the benchmarks: output and statistics. */
export const print = (line: string): void => {
  process.stdout.write(`${line}\n`);
};

export const median = (xs: readonly number[]): number => {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

export const fmt = (x: number, digits = 2): string => x.toFixed(digits);
