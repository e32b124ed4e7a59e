import { useSyncExternalStore } from 'react';
import type { TextController } from '../notes/text_controller';

/** The controller's current text; the caller is drawn again when it changes. */
export function useTextController(controller: TextController): string {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
}
