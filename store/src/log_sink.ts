/**
 * Where the store writes the lines it reports without failing ("Recovering
 * corrupted box.", "Restoring compacted file.", the warning about adapters
 * for any type).
 */
export type LogSink = (line: string) => void;

/** The default sink: the console, looked up at each call so that a replaced console is used. */
export const consoleLog: LogSink = (line) => console.log(line);
