// The store's performance targets, checked against one run's tables. Each target reads the Vesk
// row and the rows it is measured against, and says met or missed, and by how much.
import { formatFigure, formatRatio, vesk, type Row, type Table } from './report.js';

export type TableId =
  'putAwaited' | 'putUnawaited' | 'putAll' | 'readAll' | 'get' | 'compact' | `heap${number}`;

export type Tables = Map<TableId, Table>;

interface Check {
  met: boolean;
  detail: string;
}

interface Target {
  text: string;
  /** The tables the target reads; the first holds the Vesk row. */
  tables: TableId[];
  checks(tables: Table[]): Check[];
}

function figure(row: Row, unit: string): string {
  return `${row.label} ${formatFigure(row.value ?? NaN)} ${unit}`;
}

/** Vesk's figure at most `factor` times the row of `role` ('raw' or 'reference'). */
function within(table: Table, role: 'raw' | 'reference', factor: number): Check {
  const subject = vesk(table)!;
  const base = table.rows.find((row) => row.role === role && row.value !== undefined);
  if (!base) return { met: false, detail: `no ${role} row` };
  const ratio = subject.value! / base.value!;
  const met = ratio <= factor;
  const over = met ? '' : `, missed by ${formatRatio(ratio / factor)}`;
  return {
    met,
    detail: `${formatRatio(ratio)} of ${figure(base, table.unit)} (bound ${factor}x${over})`,
  };
}

/** Vesk's figure below every peer row's. */
function belowPeers(table: Table): Check {
  const subject = vesk(table)!;
  const peers = table.rows.filter((row) => row.role === 'peer' && row.value !== undefined);
  if (peers.length === 0) return { met: false, detail: 'no peer rows' };
  const best = peers.reduce((a, b) => (b.value! < a.value! ? b : a));
  const ratio = subject.value! / best.value!;
  const met = ratio < 1;
  return {
    met,
    detail: `best peer ${figure(best, table.unit)}: Vesk ${formatRatio(ratio)}${met ? '' : `, missed by ${formatRatio(ratio)}`}`,
  };
}

/** Vesk's figure at most 1/`factor` of the named row's. */
function fasterThan(table: Table, label: string, factor: number): Check {
  const subject = vesk(table)!;
  const other = table.rows.find((row) => row.label === label && row.value !== undefined);
  if (!other) return { met: false, detail: `no ${label} row` };
  const speedup = other.value! / subject.value!;
  const met = speedup >= factor;
  return {
    met,
    detail: `${formatRatio(speedup)} faster than ${figure(other, table.unit)} (bound ${factor}x${met ? '' : `, missed by ${formatRatio(factor / speedup)}`})`,
  };
}

export function targets(heapSizes: readonly number[]): Target[] {
  return [
    {
      text: 'sequential awaited puts within 2x of the raw baseline and faster than every peer',
      tables: ['putAwaited'],
      checks: ([t]) => [within(t, 'raw', 2), belowPeers(t)],
    },
    {
      text: 'one putAll of all values within 1.5x of the raw baseline',
      tables: ['putAll'],
      checks: ([t]) => [within(t, 'raw', 1.5)],
    },
    {
      text: 'reopen and read all within 1.5x of the raw read + CRC + decode',
      tables: ['readAll'],
      checks: ([t]) => [within(t, 'raw', 1.5)],
    },
    {
      text: 'random gets at least 3x faster than lmdb',
      tables: ['get'],
      checks: ([t]) => [fasterThan(t, 'lmdb', 3)],
    },
    {
      text: 'compaction after one full overwrite within 1.5x of copying the live bytes and faster than every peer',
      tables: ['compact'],
      checks: ([t]) => [within(t, 'raw', 1.5), belowPeers(t)],
    },
    ...heapSizes.map((size): Target => ({
      text: `heap per live entry within 2x of a plain Map of the same decoded values, at ${size.toLocaleString('en-US')} entries`,
      tables: [`heap${size}`],
      checks: ([t]) => [within(t, 'reference', 2)],
    })),
  ];
}

/** One line per target: met, missed (with by how much) or not measured. */
export function renderTargets(all: Tables, heapSizes: readonly number[]): string {
  const lines = ['Targets for Vesk'];
  for (const target of targets(heapSizes)) {
    const tables = target.tables.map((id) => all.get(id));
    if (tables.some((t) => t === undefined || vesk(t) === undefined)) {
      lines.push(`  [not measured] ${target.text}: no Vesk figure (Vesk not available yet)`);
      continue;
    }
    const checks = target.checks(tables as Table[]);
    const met = checks.every((c) => c.met);
    lines.push(
      `  [${met ? 'met' : 'MISSED'}] ${target.text}: ${checks.map((c) => c.detail).join('; ')}`,
    );
  }
  return lines.join('\n');
}
