import type { Box } from './box.js';
import { BoxBaseImpl } from './box_base_impl.js';
import type { BoxKey } from './box_key.js';
import { checkBoxKey } from './box_key_check.js';
import { checkValueType } from './value_type.js';

export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  readonly lazy = false;

  get(key: BoxKey): E | undefined {
    this.checkOpen();
    // Unchecked, a key of another type would compare equal to some stored key.
    checkBoxKey(key);
    const frame = this.keystore.get(key);
    if (frame === undefined) return undefined;
    checkValueType(this.valueType, frame.value);
    return frame.value;
  }
}
