// Tables of figures, one row per engine, each with its ratio to the Vesk row when there is one.
import type { EngineRole } from '../engines/engine_adapter.js';

/** `reference` rows are figures that no engine produces, such as a plain `Map` of the values. */
export type RowRole = EngineRole | 'reference';

export interface Row {
  label: string;
  role: RowRole;
  /** The figure in the table's unit; lower is better in every table. Undefined: not measured. */
  value: number | undefined;
  /** A second column, such as the total time of a batch. */
  extra?: string;
  /** Why there is no figure, or what to know about this one. */
  remark?: string;
}

export interface Table {
  title: string;
  unit: string;
  extraHeader?: string;
  rows: Row[];
  notes?: string[];
}

/** Figures to three significant digits, without exponent notation. */
export function formatFigure(value: number): string {
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  if (value >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

export function formatRatio(ratio: number): string {
  return `${ratio >= 10 ? ratio.toFixed(1) : ratio.toFixed(2)}x`;
}

export function vesk(table: Table): Row | undefined {
  return table.rows.find((row) => row.role === 'vesk' && row.value !== undefined);
}

/** The table as text: engine, figure, optional extra column, Vesk ÷ row, remark. */
export function renderTable(table: Table): string {
  const subject = vesk(table);
  const header = ['engine', table.unit];
  if (table.extraHeader) header.push(table.extraHeader);
  header.push('Vesk ÷ row');
  const lines: string[][] = [header];
  for (const row of table.rows) {
    const cells = [row.label, row.value === undefined ? '-' : formatFigure(row.value)];
    if (table.extraHeader) cells.push(row.extra ?? '');
    if (row.role === 'vesk') cells.push('');
    else if (subject?.value !== undefined && row.value !== undefined && row.value > 0) {
      cells.push(formatRatio(subject.value / row.value));
    } else cells.push('-');
    if (row.remark) cells.push(row.remark);
    lines.push(cells);
  }
  const widths: number[] = [];
  for (const cells of lines) {
    cells.forEach((cell, i) => {
      if (i < header.length) widths[i] = Math.max(widths[i] ?? 0, cell.length);
    });
  }
  const text = lines.map((cells) =>
    cells
      .map((cell, i) => {
        if (i >= header.length) return cell;
        return i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]);
      })
      .join('  ')
      .trimEnd(),
  );
  const out = [table.title, ...text.map((line) => `  ${line}`)];
  for (const note of table.notes ?? []) out.push(`  note: ${note}`);
  return out.join('\n');
}
