// The baseline of "reopen and read all": read a box file through a sync
// access handle and decode its frames into a keystore, all inside a worker,
// with no page in between.
// The internals come from their modules: the package's browser entry does not export them.
import { FrameHelper } from '../../store/src/binary/frame_helper.ts';
import { ChangeNotifier } from '../../store/src/box/change_notifier.ts';
import { Keystore } from '../../store/src/box/keystore.ts';
import { VeskImpl } from '../../store/index.browser.ts';

addEventListener('message', async (event: MessageEvent<string[]>) => {
  const segments = event.data;
  const started = performance.now();
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1))
    directory = await directory.getDirectoryHandle(segment);
  const file = await directory.getFileHandle(segments[segments.length - 1]);
  const access = await file.createSyncAccessHandle();
  const bytes = new Uint8Array(access.getSize());
  access.read(bytes, { at: 0 });
  access.close();
  const keystore = new Keystore(new ChangeNotifier());
  new FrameHelper().framesFromBytes(bytes, keystore, new VeskImpl());
  postMessage({ ms: performance.now() - started, entries: keystore.length, bytes: bytes.length });
});
