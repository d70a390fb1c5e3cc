const UNITS = ['B', 'kB', 'MB', 'GB', 'TB'] as const;

/** A byte count as people read it: "840 kB", "1.3 GB"; one decimal below 10 of a unit. */
export function byteSize(bytes: number): string {
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < UNITS.length - 1) {
    value /= 1000;
    unit++;
  }
  const shown = unit > 0 && value < 10 ? value.toFixed(1) : String(Math.round(value));
  return `${shown} ${UNITS[unit]}`;
}
