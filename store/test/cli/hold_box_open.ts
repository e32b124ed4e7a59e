// Run in a second process by the tests: opens the box `argv[3]` in the
// directory `argv[2]`, says "open" on stdout, and keeps it (with its lock)
// until stdin ends.
import { BackendManager } from '../../src/backend/vm/backend_manager.js';
import { VeskImpl } from '../../src/vesk_impl.js';

const [directory, name] = process.argv.slice(2);
const engine = new VeskImpl();
engine.init(directory, { backendManager: BackendManager.create() });
const box = await engine.openBox(name);
process.stdout.write('open\n');
process.stdin.resume();
process.stdin.on('end', () => {
  void box.close().then(() => process.exit(0));
});
