import { DateTime } from './date_time.js';

/**
 * A date-time stored without a zone flag (type id 16): always local time,
 * whole milliseconds. It adds nothing to `DateTime`; its class alone makes
 * the writer choose its own adapter.
 */
export class DateTimeWithoutTZ extends DateTime {
  constructor(millisecondsSinceEpoch: number) {
    super(millisecondsSinceEpoch, false);
  }

  static override fromMillisecondsSinceEpoch(millisecondsSinceEpoch: number): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(millisecondsSinceEpoch);
  }

  override toLocal(): DateTimeWithoutTZ {
    return this;
  }
}
