import type { BinaryReader } from '../binary/binary_reader.js';
import type { BinaryWriter } from '../binary/binary_writer.js';
import { AdapterTypeId, MAX_DATE_TIME_MILLISECONDS } from '../binary/encoding_constants.js';
import type { TypeAdapter } from '../registry/type_adapter.js';
import { DateTime } from './date_time.js';
import { DateTimeWithoutTZ } from './date_time_without_tz.js';

function readMilliseconds(reader: BinaryReader): number {
  const ms = reader.readInt();
  if (Math.abs(ms) > MAX_DATE_TIME_MILLISECONDS) {
    throw new RangeError(`DateTime is out of range: ${ms} milliseconds since the epoch.`);
  }
  return ms;
}

/**
 * Date-times with their zone flag (type id 18): milliseconds since the epoch
 * as `writeInt`, then the UTC flag as `writeBool`. Microseconds below a
 * millisecond are not stored. Reading fails with a `RangeError` when the
 * milliseconds lie outside the date-time range.
 */
export class DateTimeWithTimezoneAdapter implements TypeAdapter<DateTime> {
  readonly typeId: number = AdapterTypeId.dateTime;

  read(reader: BinaryReader): DateTime {
    const ms = readMilliseconds(reader);
    const isUtc = reader.readBool();
    return new DateTime(ms, isUtc);
  }

  write(writer: BinaryWriter, value: DateTime): void {
    writer.writeInt(value.millisecondsSinceEpoch);
    writer.writeBool(value.isUtc);
  }
}

/**
 * Date-times without zone (type id 16): milliseconds since the epoch as
 * `writeInt`; read back as a `DateTimeWithoutTZ` in local time.
 */
export class DateTimeAdapter implements TypeAdapter<DateTimeWithoutTZ> {
  readonly typeId: number = AdapterTypeId.dateTimeWithoutTZ;

  read(reader: BinaryReader): DateTimeWithoutTZ {
    return new DateTimeWithoutTZ(readMilliseconds(reader));
  }

  write(writer: BinaryWriter, value: DateTimeWithoutTZ): void {
    writer.writeInt(value.millisecondsSinceEpoch);
  }
}
