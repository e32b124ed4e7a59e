import type { _Node, IndexableSkipList } from '../../src/util/indexable_skip_list.js';

const MAX_LEVELS = 12;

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
  const head = list._head;
  const height = list._height;
  if (!Number.isInteger(height) || height < 1 || height > MAX_LEVELS) fail(`height ${height}`);
  if (head.next.length !== MAX_LEVELS || head.widths.length !== MAX_LEVELS) fail('head levels');
  if (head.widths.some((w) => w !== 0)) fail('head widths not all 0');

  // Level 0: every entry, in strictly ascending order; positions from it.
  const position = new Map<_Node<K, V>, number>();
  const nodes: _Node<K, V>[] = [];
  for (let n = head.next[0]; n !== null; n = n.next[0]) {
    if (position.has(n)) fail('cycle at level 0');
    const previous = nodes[nodes.length - 1];
    if (previous !== undefined && !(comparator(previous.key, n.key) < 0)) {
      fail(`level 0 not ascending at position ${nodes.length}`);
    }
    position.set(n, nodes.length);
    nodes.push(n);
  }
  if (nodes.length !== list.length) fail(`length ${list.length}, level 0 holds ${nodes.length}`);

  for (const n of nodes) {
    const levels = n.next.length;
    if (levels < 1 || levels > height) fail(`node with ${levels} levels under height ${height}`);
    if (n.widths.length !== levels) fail('widths and links of different counts');
    if (n.widths[0] !== 1) fail(`widths[0] is ${n.widths[0]}`);
  }

  for (let i = 0; i < MAX_LEVELS; i++) {
    if (i >= height) {
      if (head.next[i] !== null) fail(`head linked at level ${i} above height ${height}`);
      continue;
    }
    // The nodes linked at level i must be exactly those with more than i levels, in order.
    const expected = nodes.filter((n) => n.next.length > i);
    let predecessorPosition = -1;
    let count = 0;
    for (let n = head.next[i]; n !== null; n = n.next[i]) {
      if (n !== expected[count]) fail(`level ${i} does not link the nodes reaching it, in order`);
      const p = position.get(n) as number;
      const width = n.widths[i];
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
