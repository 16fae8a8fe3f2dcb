// The patch's battery value (its own units) as the percentage the home screen shows.

export function batteryPercent(value: number): number {
  if (value > 2900) return 100;
  if (value > 2600) return Math.floor((value - 2600) / 6 + 50);
  if (value > 2100) return Math.floor((value - 2100) / 10);
  return 0;
}
