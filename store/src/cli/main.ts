// The `vesk` executable: runs the command line on this process's arguments
// and streams, with files reached through the store's Node file layer.
import { NodeFileSystem } from '../platform/node_file_system.js';
import { runCli } from './vesk_cli.js';

// A reader that stops early (`vesk dump ... | head`) closes the pipe; that
// ends the output, it is no failure.
process.stdout.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
  throw error;
});

process.exitCode = await runCli(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  stderrIsTty: process.stderr.isTTY === true,
  cwd: process.cwd(),
  fs: new NodeFileSystem(),
});
