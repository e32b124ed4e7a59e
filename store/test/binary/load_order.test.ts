import { expect, it } from 'vitest';

// The encoding reaches the engine's box registry (for linked object lists)
// through the registry it is handed, not by importing the engine, whose file
// backend imports the encoding. Loaded before anything else of the store, the
// frame helper must not meet a class that is not made yet.
it('loads the frame helper before the rest of the store', async () => {
  await expect(import('../../src/binary/frame_helper.js')).resolves.toHaveProperty('FrameHelper');
});
