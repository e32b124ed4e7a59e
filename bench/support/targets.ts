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
  const base = table.rows.find((row) => row.role === role && row.value !== undefined);
  if (!base) return { met: false, detail: `no ${role} row` };
  return ratioTo(table, base, factor);
}

/** Vesk's figure at most `factor` times the row labelled `label`. */
function withinRow(table: Table, label: string, factor: number): Check {
  const base = table.rows.find((row) => row.label === label && row.value !== undefined);
  if (!base) return { met: false, detail: `no ${label} row` };
  return ratioTo(table, base, factor);
}

function ratioTo(table: Table, base: Row, factor: number): Check {
  const subject = vesk(table)!;
  const ratio = subject.value! / base.value!;
  const met = ratio <= factor;
  const over = met ? '' : `, missed by ${formatRatio(ratio / factor)}`;
  return {
    met,
    detail: `${formatRatio(ratio)} of ${figure(base, table.unit)} (bound ${factor}x${over})`,
  };
}

/**
 * Vesk's figure at most 1/`factor` of the best row of the engine `engine` (its own row and its
 * putSync row, where it has one), or of the row labelled exactly `engine` with `exact`.
 */
function fasterThan(table: Table, engine: string, factor: number, exact = false): Check {
  const subject = vesk(table)!;
  const rows = table.rows.filter(
    (row) =>
      row.value !== undefined &&
      (row.label === engine || (!exact && row.label.startsWith(`${engine} `))),
  );
  if (rows.length === 0) return { met: false, detail: `no ${engine} row` };
  const other = rows.reduce((a, b) => (b.value! < a.value! ? b : a));
  const speedup = other.value! / subject.value!;
  const met = speedup >= factor;
  return {
    met,
    detail: `${formatRatio(speedup)} faster than ${figure(other, table.unit)} (bound ${factor}x${met ? '' : `, missed by ${formatRatio(factor / speedup)}`})`,
  };
}

/** Vesk's figure in `table` at most its figure in `other`. */
function noSlowerThanVesk(table: Table, other: Table, what: string): Check {
  const subject = vesk(table)!;
  const base = vesk(other)!;
  const ratio = subject.value! / base.value!;
  const met = ratio <= 1;
  return {
    met,
    detail: `${formatRatio(ratio)} of ${what} ${formatFigure(base.value!)} ${other.unit} (bound 1x${met ? '' : `, missed by ${formatRatio(ratio)}`})`,
  };
}

/** The label of the reopen's floor row: every frame read, checked and decoded, nothing kept. */
export const FRAME_READ_LABEL = 'read every frame';

/** The label of the bare-write row of the sequential puts. */
export const BARE_WRITE_LABEL = 'bare 200-byte writeSync';

export function targets(heapSizes: readonly number[]): Target[] {
  return [
    {
      text: `sequential awaited puts within 3x of a ${BARE_WRITE_LABEL} and 1.3x of the raw baseline, at least 1.5x faster than better-sqlite3 and lmdb putSync`,
      tables: ['putAwaited'],
      checks: ([t]) => [
        withinRow(t, BARE_WRITE_LABEL, 3),
        within(t, 'raw', 1.3),
        fasterThan(t, 'better-sqlite3', 1.5),
        fasterThan(t, 'lmdb putSync', 1.5, true),
      ],
    },
    {
      text: "puts not awaited no slower than awaited ones, and within 1.5x of lmdb's group commit",
      tables: ['putUnawaited', 'putAwaited'],
      checks: ([t, awaited]) => [
        noSlowerThanVesk(t, awaited, 'awaited puts'),
        withinRow(t, 'lmdb', 1.5),
      ],
    },
    {
      text: 'one putAll of all values within 1.5x of the raw baseline',
      tables: ['putAll'],
      checks: ([t]) => [within(t, 'raw', 1.5)],
    },
    {
      text: 'random gets within 5x of a Map.get of the same keys and at least 6x faster than lmdb',
      tables: ['get'],
      checks: ([t]) => [within(t, 'raw', 5), fasterThan(t, 'lmdb', 6, true)],
    },
    {
      text: `reopen and read all within 1.3x of ${FRAME_READ_LABEL} and of the raw read + CRC + decode, and faster than better-sqlite3`,
      tables: ['readAll'],
      checks: ([t]) => [
        withinRow(t, FRAME_READ_LABEL, 1.3),
        within(t, 'raw', 1.3),
        fasterThan(t, 'better-sqlite3', 1, true),
      ],
    },
    {
      text: 'compaction after one full overwrite within 1.3x of a raw copy of the live frames with its fsync, and faster than lmdb',
      tables: ['compact'],
      checks: ([t]) => [within(t, 'raw', 1.3), fasterThan(t, 'lmdb', 1, true)],
    },
    ...heapSizes.map((size): Target => ({
      text: `heap per live entry within 1.5x of a plain Map of the same decoded values, at ${size.toLocaleString('en-US')} entries`,
      tables: [`heap${size}`],
      checks: ([t]) => [within(t, 'reference', 1.5)],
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
