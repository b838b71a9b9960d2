// One rule for file sizes on the collaboration screens; each screen names the smallest unit its own way.

/**
 * Bytes in the largest unit up to GB that leaves a whole part, to two
 * decimals without trailing zeros; a size of 1024 GB or more stays in GB.
 */
export function sizeInUnits(bytes: number, byteUnit: string): string {
  const units = [byteUnit, 'KB', 'MB', 'GB'];
  // Counted up rather than taken from logarithms, which fall just short at exact powers of 1024.
  let unit = 0;
  while (unit < units.length - 1 && bytes >= 1024 ** (unit + 1)) unit += 1;
  return `${parseFloat((bytes / 1024 ** unit).toFixed(2))} ${units[unit]}`;
}
