// The notes app's "Export as text": the Markdown of 10,000 and 100,000 notes
// built on the page's thread in one pass, for plain notes (most lines pass
// through unescaped) and for notes whose every line holds markup characters
// (each line escaped). The figure is the time the page does not draw.
import { notesMarkdown } from '../app/src/notes_files/notes_markdown.ts';
import type { NoteView } from '../app/src/notes/note_record.ts';
import { median, timeMs } from './support/measure.ts';
import { noteAt } from './support/notes.ts';

const SIZES = [10_000, 100_000];
const REPEATS = 7;

function plainNotes(count: number): NoteView[] {
  return Array.from({ length: count }, (_, key) => ({ key, ...noteAt(key) }));
}

// Every line starts with block markup and holds inline markup, a reference and a tab.
function markedNotes(count: number): NoteView[] {
  return plainNotes(count).map((view) => ({
    ...view,
    title: `# ${view.title} *`,
    content: `- ${view.content}\n1. _a_ & &amp; <b>\n\t\`x\` | y\\`,
  }));
}

for (const [kind, make] of [
  ['plain', plainNotes],
  ['markup', markedNotes],
] as const) {
  for (const count of SIZES) {
    const notes = make(count);
    let text = '';
    const times: number[] = [];
    for (let run = 0; run < REPEATS; run++) {
      times.push(await timeMs(() => (text = notesMarkdown(notes, new Date()))));
    }
    const bytes = new TextEncoder().encode(text).length;
    console.log(
      `${kind.padEnd(6)} ${String(count).padStart(7)} notes: ` +
        `median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms, ` +
        `${(bytes / 1e6).toFixed(1)} MB of text`,
    );
  }
}
