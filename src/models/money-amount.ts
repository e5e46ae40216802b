/** Digits after the decimal point that an amount keeps: cents. */
export const MINOR_DIGITS = 2;
const MINOR_SCALE = 10n ** BigInt(MINOR_DIGITS);

/** A decimal number as text: sign, digits, optional fraction, optional exponent ("12.75", "-3", "1e9"). */
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
/** An exponent beyond this says nothing about cents; such texts are refused rather than expanded. */
const MAX_EXPONENT = 400;

/**
 * An amount of money held as a whole number of cents, so that sums are exact:
 * 0.1 + 0.2 is 0.30, never 0.30000000000000004. Any size fits (a bigint);
 * values with more decimals than cents are rounded half away from zero.
 */
export class MoneyAmount {
  static readonly ZERO = new MoneyAmount(0n);

  private constructor(
    /** The amount in cents. */
    readonly minor: bigint,
  ) {}

  static ofMinor(minor: bigint): MoneyAmount {
    return new MoneyAmount(minor);
  }

  /**
   * The amount a number or a decimal text stands for; null for anything else
   * (an empty or blank text, "abc", NaN, Infinity, null). A number is read as
   * the shortest decimal that gives it back (0.1 is one tenth, not its binary
   * neighbour).
   */
  static parse(value: unknown): MoneyAmount | null {
    if (typeof value === 'number') {
      return Number.isFinite(value) ? MoneyAmount.fromText(String(value)) : null;
    }
    if (typeof value === 'bigint') return new MoneyAmount(value * MINOR_SCALE);
    return typeof value === 'string' ? MoneyAmount.fromText(value.trim()) : null;
  }

  /** The sum of the amounts the values stand for; a value that stands for none counts 0. */
  static sum(values: Iterable<unknown>): MoneyAmount {
    let total = 0n;
    for (const value of values) total += MoneyAmount.parse(value)?.minor ?? 0n;
    return new MoneyAmount(total);
  }

  plus(other: MoneyAmount): MoneyAmount {
    return new MoneyAmount(this.minor + other.minor);
  }

  /** The amount with its two decimals: "0.30", "-3.00", "1000000000.00". */
  toFixed(): string {
    const negative = this.minor < 0n;
    const digits = (negative ? -this.minor : this.minor).toString().padStart(MINOR_DIGITS + 1, '0');
    const whole = digits.slice(0, -MINOR_DIGITS);
    const cents = digits.slice(-MINOR_DIGITS);
    return `${negative ? '-' : ''}${whole}.${cents}`;
  }

  /** The amount as it is shown: without decimals when whole ("1760", "-20"), else with two ("950.50"). */
  toText(): string {
    return this.minor % MINOR_SCALE === 0n ? (this.minor / MINOR_SCALE).toString() : this.toFixed();
  }

  /** The nearest number; exact while the cents stay below 2^53. */
  toNumber(): number {
    return Number(this.toFixed());
  }

  private static fromText(text: string): MoneyAmount | null {
    const match = DECIMAL_TEXT.exec(text);
    if (!match) return null;
    const [, sign, whole = '', fraction = '', exponentText] = match;
    if (whole === '' && fraction === '') return null;
    const exponent = exponentText === undefined ? 0 : Number(exponentText);
    if (Math.abs(exponent) > MAX_EXPONENT) return null;
    // All digits as one integer, and where the decimal point stands among them.
    const digits = `${whole}${fraction}`;
    const point = whole.length + exponent;
    // Cents are the digits up to MINOR_DIGITS places past the point; the next digit rounds.
    const keep = point + MINOR_DIGITS;
    let minor: bigint;
    if (keep <= 0) {
      minor = keep === 0 && Number(digits[0] ?? '0') >= 5 ? 1n : 0n;
    } else if (keep >= digits.length) {
      minor = BigInt(digits + '0'.repeat(keep - digits.length));
    } else {
      minor = BigInt(digits.slice(0, keep));
      if (Number(digits[keep]) >= 5) minor += 1n;
    }
    return new MoneyAmount(sign === '-' ? -minor : minor);
  }
}
