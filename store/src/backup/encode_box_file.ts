import { BinaryWriterImpl } from '../binary/binary_writer_impl.js';
import type { Box } from '../box/box.js';
import { BoxBaseImpl } from '../box/box_base_impl.js';

/**
 * The live entries of `box` as the bytes of a box file: one put frame per
 * key, in key order, encoded exactly as the box's own appends encode them,
 * with no dead frames. `decodeBoxFile` reads them back to the same entries,
 * and writing those entries again gives the same bytes.
 *
 * The entries are those in memory at the call, so writes whose append has
 * not finished yet are included. The bytes are a fresh copy; nothing of the
 * box changes. Throws "Box has already been closed." on a closed box, and
 * a TypeError for a box that this store did not make.
 */
export function encodeBoxFile(box: Box<unknown>): Uint8Array<ArrayBuffer> {
  if (!(box instanceof BoxBaseImpl)) {
    throw new TypeError('Only a box opened by this store can be written as a box file.');
  }
  box.checkOpen();
  const writer = new BinaryWriterImpl(box.registry);
  for (const frame of box.keystore.frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
}
