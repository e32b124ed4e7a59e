import { BinaryWriterImpl } from '../binary/binary_writer_impl.js';
import { Frame } from '../binary/frame.js';
import type { Box } from '../box/box.js';
import { BoxBaseImpl } from '../box/box_base_impl.js';
import { checkBoxKey } from '../box/box_key_check.js';
import { boxFileRecordKeyTaken } from '../vesk_error.js';
import type { BoxFileRecord } from './box_file_record.js';

export interface EncodeBoxFileOptions {
  /** Written as the last frame, after the box's entries. */
  readonly record?: BoxFileRecord;
}

/**
 * The live entries of `box` as the bytes of a box file: one put frame per
 * key, in key order, encoded exactly as the box's own appends encode them,
 * with no dead frames, and then the `record` of the options when there is
 * one. `decodeBoxFile` reads them back to the same entries (the record
 * among them; `decodeBoxFileWithRecord` sets it apart), and writing those
 * entries again gives the same bytes.
 *
 * The entries are those in memory at the call, so writes whose append has
 * not finished yet are included. The bytes are a fresh copy; nothing of the
 * box changes. Throws "Box has already been closed." on a closed box, a
 * TypeError for a box that this store did not make, the key's error for a
 * record key that is no box key, `BOX_FILE_RECORD_KEY_TAKEN` when the box
 * holds an entry under the record's key, and the writer's error for a
 * record value it cannot store.
 */
export function encodeBoxFile(
  box: Box<unknown>,
  options?: EncodeBoxFileOptions,
): Uint8Array<ArrayBuffer> {
  if (!(box instanceof BoxBaseImpl)) {
    throw new TypeError('Only a box opened by this store can be written as a box file.');
  }
  box.checkOpen();
  const record = options?.record;
  if (record !== undefined) {
    checkBoxKey(record.key);
    // Two entries under one key: the record would hide the box's own.
    if (box.keystore.containsKey(record.key)) {
      throw boxFileRecordKeyTaken(JSON.stringify(record.key));
    }
  }
  const writer = new BinaryWriterImpl(box.registry);
  for (const frame of box.keystore.frames) writer.writeFrame(frame);
  if (record !== undefined) writer.writeFrame(new Frame(record.key, record.value));
  return writer.toBytes().slice();
}
