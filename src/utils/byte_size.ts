/** A size in bytes as the French read it: "850 o", "12 Ko", "4,2 Mo", "1,3 Go". */
export function formatByteSize(bytes: number): string {
  const units = ['o', 'Ko', 'Mo', 'Go', 'To'];
  let value = Math.max(0, bytes);
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
  }
  // One decimal below ten, where it says something; a rounding up to 1000 takes the next unit.
  let digits = unit > 0 && value < 9.95 ? 1 : 0;
  if (Number(value.toFixed(digits)) >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit++;
    digits = 1;
  }
  return `${value.toLocaleString('fr-FR', { maximumFractionDigits: digits, minimumFractionDigits: 0 })} ${units[unit]}`;
}
