/**
 * The mark of a linkable object: a box entry that a linked object list may
 * hold. Linkable objects themselves (entries that know their box, their key
 * and the lists that hold them) are not part of this store, and no value it
 * reads back is one; a linked object list therefore resolves only keys its
 * box does not hold, and fails on any key that it does.
 */
export abstract class VeskObjectMixin {
  // Makes the type nominal: without it any object would type-check as one.
  declare private readonly _veskObjectMark: never;
}
