/**
 * What the open editor sheet holds, as typed: its mode, the key of the note
 * it edits, and its two texts. Kept apart from the notes until it is saved.
 */
export interface NoteDraft {
  readonly isEdit: boolean;
  readonly key: number | undefined;
  readonly title: string;
  readonly content: string;
}

/** The draft as its box holds it: a map, as the file gives maps back. */
export function storedDraft(draft: NoteDraft): ReadonlyMap<string, unknown> {
  return new Map<string, unknown>([
    ['isEdit', draft.isEdit],
    ['key', draft.key ?? null],
    ['title', draft.title],
    ['content', draft.content],
  ]);
}

/** The draft stored as `value`, or undefined when it is not one (another build's, or damaged). */
export function readDraft(value: unknown): NoteDraft | undefined {
  if (!(value instanceof Map)) return undefined;
  const isEdit: unknown = value.get('isEdit');
  const key: unknown = value.get('key');
  const title: unknown = value.get('title');
  const content: unknown = value.get('content');
  if (typeof isEdit !== 'boolean' || typeof title !== 'string' || typeof content !== 'string') {
    return undefined;
  }
  if (key === null || key === undefined) {
    return isEdit ? undefined : { isEdit, key: undefined, title, content };
  }
  if (typeof key !== 'number' || !Number.isInteger(key) || key < 0) return undefined;
  return { isEdit, key, title, content };
}

/** A draft with nothing in it: an add sheet whose fields are both empty. */
export function isEmptyDraft(draft: NoteDraft): boolean {
  return !draft.isEdit && draft.title === '' && draft.content === '';
}
