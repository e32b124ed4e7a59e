import type { IndexableSkipList } from '../../src/util/indexable_skip_list.js';

const MAX_LEVELS = 12;
const NIL = -1;
const HEAD = 0;

/**
 * Checks every structural invariant of the list and throws an error naming
 * the first one broken: order and completeness of each level, levels linked
 * as deep as a node reaches, no node above the height, widths equal to the
 * distances between linked neighbours, and the length.
 */
export function checkSkipListInvariants<K, V>(
  list: IndexableSkipList<K, V>,
  comparator: (a: K, b: K) => number,
): void {
  const fail = (message: string): never => {
    throw new Error(`Skip list invariant broken: ${message}`);
  };
  // The layout is private to the list; the checker reads it by name.
  const [next, widths, levels, keys, height] = [
    list._next,
    list['_widths'],
    list['_levels'],
    list._keys,
    list['_height'],
  ];
  if (!Number.isInteger(height) || height < 1 || height > MAX_LEVELS) fail(`height ${height}`);
  if (levels[HEAD] !== MAX_LEVELS) fail(`head has ${levels[HEAD]} levels`);
  for (let i = 0; i < MAX_LEVELS; i++) if (widths[HEAD + i] !== 0) fail('head widths not all 0');

  // Level 0: every entry, in strictly ascending order; positions from it.
  const position = new Map<number, number>();
  const nodes: number[] = [];
  for (let n = next[HEAD]; n !== NIL; n = next[n]) {
    if (position.has(n)) fail('cycle at level 0');
    const previous = nodes[nodes.length - 1];
    if (previous !== undefined && !(comparator(keys[previous] as K, keys[n] as K) < 0)) {
      fail(`level 0 not ascending at position ${nodes.length}`);
    }
    position.set(n, nodes.length);
    nodes.push(n);
  }
  if (nodes.length !== list.length) fail(`length ${list.length}, level 0 holds ${nodes.length}`);

  for (const n of nodes) {
    if (levels[n] < 1 || levels[n] > height)
      fail(`node with ${levels[n]} levels, height ${height}`);
    if (widths[n] !== 1) fail(`level-0 width is ${widths[n]}`);
    // The slots of a node's upper levels belong to no other node.
    for (let i = 1; i < levels[n]; i++) if (levels[n + i] !== 0) fail('overlapping nodes');
  }

  for (let i = 0; i < MAX_LEVELS; i++) {
    if (i >= height) {
      if (next[HEAD + i] !== NIL) fail(`head linked at level ${i} above height ${height}`);
      continue;
    }
    // The nodes linked at level i must be exactly those with more than i levels, in order.
    const expected = nodes.filter((n) => levels[n] > i);
    let predecessorPosition = -1;
    let count = 0;
    for (let n = next[HEAD + i]; n !== NIL; n = next[n + i]) {
      if (n !== expected[count]) fail(`level ${i} does not link the nodes reaching it, in order`);
      const p = position.get(n) as number;
      const width = widths[n + i];
      if (width !== p - predecessorPosition) {
        fail(
          `width at level ${i} of position ${p} is ${width}, expected ${p - predecessorPosition}`,
        );
      }
      predecessorPosition = p;
      count++;
    }
    if (count !== expected.length) fail(`level ${i} links ${count} of ${expected.length} nodes`);
  }
}
