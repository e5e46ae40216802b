/** Decimal places kept when a sum is taken; far beyond any currency's minor unit. */
const MAX_DECIMALS = 20;

/**
 * The sum of money amounts, exact to the last decimal written: the amounts
 * are added as whole numbers of their smallest decimal place, so 0.1 + 0.2
 * is 0.3 and 12.75 + 0.1 is 12.85. Values that are not finite numbers
 * (absent, text, NaN) count as 0.
 */
export function sumAmounts(values: Iterable<unknown>): number {
  const parts: { digits: bigint; decimals: number }[] = [];
  let decimals = 0;
  for (const value of values) {
    if (typeof value !== 'number' || !Number.isFinite(value)) continue;
    const part = toDecimal(value);
    parts.push(part);
    decimals = Math.max(decimals, part.decimals);
  }
  let total = 0n;
  for (const part of parts) total += part.digits * 10n ** BigInt(decimals - part.decimals);
  return fromDecimal(total, decimals);
}

/** A number as its decimal digits and the count of them after the point. */
function toDecimal(value: number): { digits: bigint; decimals: number } {
  const text = value.toLocaleString('en-US', {
    useGrouping: false,
    maximumFractionDigits: MAX_DECIMALS,
  });
  const point = text.indexOf('.');
  if (point < 0) return { digits: BigInt(text), decimals: 0 };
  return {
    digits: BigInt(text.slice(0, point) + text.slice(point + 1)),
    decimals: text.length - point - 1,
  };
}

function fromDecimal(digits: bigint, decimals: number): number {
  if (decimals === 0) return Number(digits);
  const negative = digits < 0n;
  const text = (negative ? -digits : digits).toString().padStart(decimals + 1, '0');
  const whole = text.slice(0, text.length - decimals);
  const fraction = text.slice(text.length - decimals);
  return Number(`${negative ? '-' : ''}${whole}.${fraction}`);
}
