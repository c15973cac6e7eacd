const units = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'];

/** A byte count for people: binary steps, at most two decimals ("1.5 GB", "512 B"). */
export function formatBytes(bytes: number): string {
  let value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = unit === 0 ? String(Math.round(value)) : String(Number(value.toFixed(2)));
  return `${shown} ${units[unit]}`;
}
