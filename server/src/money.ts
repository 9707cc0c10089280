/**
 * Line values as the tills count them: the exact product of the decimals that quantity and unit price read as,
 * rounded to the kopeck, an exact half away from zero.
 */

function decimalOf(value: number): { units: bigint; scale: number } | null {
  const match = Number.isFinite(value) ? /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value)) : null;
  if (!match) {
    return null;
  }
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const scale = fraction.length - Number(exponent);
  const units = BigInt(`${sign}${whole}${fraction}`);
  return scale < 0 ? { units: units * 10n ** BigInt(-scale), scale: 0 } : { units, scale };
}

/** Kopecks of quantity × unit price. */
export function lineKopecks(quantity: number, price: number): number {
  const q = decimalOf(quantity);
  const p = decimalOf(price);
  if (!q || !p) {
    return Number.NaN;
  }
  const units = q.units * p.units;
  const scale = q.scale + p.scale;
  if (scale <= 2) {
    return Number(units * 10n ** BigInt(2 - scale));
  }
  const divisor = 10n ** BigInt(scale - 2);
  const magnitude = units < 0n ? -units : units;
  const rounded = (magnitude + divisor / 2n) / divisor;
  return Number(units < 0n ? -rounded : rounded);
}
