// How the benchmark's figures are computed and written.

/** Milliseconds, with two decimals below 10. */
export const ms = (v) => `${v.toFixed(v < 10 ? 2 : 0)} ms`;

/** The middle value (the upper one of an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The longest of some main-thread tasks, or "< 50 ms" when none was long enough to be reported. */
export const longest = (durations) => {
  const worst = Math.max(0, ...durations);
  return worst < 50 ? '< 50 ms' : ms(worst);
};
