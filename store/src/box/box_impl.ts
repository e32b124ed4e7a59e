import type { Box } from './box.js';
import { BoxBaseImpl } from './box_base_impl.js';
import type { BoxKey } from './box_key.js';
import { checkValueType } from './value_type.js';

export class BoxImpl<E> extends BoxBaseImpl<E> implements Box<E> {
  readonly lazy = false;

  get(key: BoxKey): E | undefined {
    this.checkOpen();
    const frame = this.keystore.get(key);
    if (frame === undefined) return undefined;
    checkValueType(this.valueType, frame.value);
    return frame.value;
  }
}
