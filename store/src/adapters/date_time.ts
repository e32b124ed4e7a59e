import { MAX_DATE_TIME_MILLISECONDS } from '../binary/encoding_constants.js';

/**
 * An instant with microsecond precision and a flag that says whether it is
 * meant in UTC or in local time: the date-time of stored values.
 *
 * JavaScript's `Date` has neither microseconds nor the flag, so the store
 * brings this small type of its own. It holds whole milliseconds since
 * 1970-01-01T00:00:00Z (within ±8,640,000,000,000,000, the range of `Date`)
 * and the microseconds within that millisecond (0 to 999); it is immutable.
 */
export class DateTime {
  /** Whole milliseconds since the epoch, rounded toward negative infinity. */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds past `millisecondsSinceEpoch`, 0 to 999. */
  readonly microsecond: number;
  /** True when the instant is meant in UTC, false for local time. */
  readonly isUtc: boolean;

  /**
   * A date-time at `millisecondsSinceEpoch` plus `microsecond` microseconds.
   * Throws a `RangeError` when the milliseconds are not an integer within
   * the range, or `microsecond` is not an integer from 0 to 999.
   */
  constructor(millisecondsSinceEpoch: number, isUtc = false, microsecond = 0) {
    if (
      !Number.isInteger(millisecondsSinceEpoch) ||
      Math.abs(millisecondsSinceEpoch) > MAX_DATE_TIME_MILLISECONDS
    ) {
      throw new RangeError(
        `DateTime is out of range: ${millisecondsSinceEpoch} milliseconds since the epoch.`,
      );
    }
    if (!Number.isInteger(microsecond) || microsecond < 0 || microsecond > 999) {
      throw new RangeError(
        `DateTime microsecond must be an integer from 0 to 999: ${microsecond}.`,
      );
    }
    this.millisecondsSinceEpoch = millisecondsSinceEpoch + 0; // no negative zero
    this.microsecond = microsecond + 0;
    this.isUtc = isUtc;
  }

  static fromMillisecondsSinceEpoch(millisecondsSinceEpoch: number, isUtc = false): DateTime {
    return new DateTime(millisecondsSinceEpoch, isUtc);
  }

  /**
   * A date-time at an integer count of microseconds since the epoch. Exact
   * while the count is a safe integer (about 285 years either side of 1970);
   * beyond that the number itself carries no exact microseconds.
   */
  static fromMicrosecondsSinceEpoch(microsecondsSinceEpoch: number, isUtc = false): DateTime {
    if (!Number.isInteger(microsecondsSinceEpoch)) {
      throw new RangeError(`DateTime microseconds must be an integer: ${microsecondsSinceEpoch}.`);
    }
    let microsecond = microsecondsSinceEpoch % 1000;
    if (microsecond < 0) microsecond += 1000;
    const ms = Math.round((microsecondsSinceEpoch - microsecond) / 1000);
    return new DateTime(ms, isUtc, microsecond);
  }

  /** The instant of `date`; throws a `RangeError` for an invalid date. */
  static fromDate(date: Date, isUtc = false): DateTime {
    const ms = date.getTime();
    if (Number.isNaN(ms)) throw new RangeError('DateTime cannot be made from an invalid Date.');
    return new DateTime(ms, isUtc);
  }

  /** The current instant, in local time, with the clock's millisecond precision. */
  static now(): DateTime {
    return new DateTime(Date.now());
  }

  /** Microseconds since the epoch; exact while it is a safe integer. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.microsecond;
  }

  /** The same instant meant in UTC. */
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, true, this.microsecond);
  }

  /** The same instant meant in local time. */
  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, false, this.microsecond) : this;
  }

  /** A `Date` of the same instant; the microseconds below a millisecond are dropped. */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /**
   * Equal to another date-time of the same class at the same instant with
   * the same flag; a `DateTimeWithoutTZ` never equals a plain `DateTime`,
   * since the two are stored differently.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    const ms = this.millisecondsSinceEpoch;
    return (Math.imul((ms / 0x100000000) | 0, 31) ^ (ms | 0) ^ this.microsecond) >>> 0;
  }

  /**
   * ISO 8601 text with six fractional digits: in UTC with a trailing "Z",
   * in local time as the local wall-clock time without a zone.
   */
  toString(): string {
    const d = new Date(this.millisecondsSinceEpoch);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const fields = [
      utc ? d.getUTCMonth() + 1 : d.getMonth() + 1,
      utc ? d.getUTCDate() : d.getDate(),
      utc ? d.getUTCHours() : d.getHours(),
      utc ? d.getUTCMinutes() : d.getMinutes(),
      utc ? d.getUTCSeconds() : d.getSeconds(),
    ].map((n) => String(n).padStart(2, '0'));
    const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
    const fraction = String(ms * 1000 + this.microsecond).padStart(6, '0');
    const yearText =
      year >= 0 && year <= 9999
        ? String(year).padStart(4, '0')
        : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
    const [month, day, hour, minute, second] = fields;
    return `${yearText}-${month}-${day}T${hour}:${minute}:${second}.${fraction}${utc ? 'Z' : ''}`;
  }
}
