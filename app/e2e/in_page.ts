// Functions that run inside the page, for both drivers' `evaluate`: each is
// sent as its source, so it uses nothing from outside its own body, and it
// names no inner function (tsx would wrap that in a helper the page lacks).

/**
 * Resolves once nothing in the page animates: a push between screens, a
 * sheet rising or falling. Sizes and colours read mid-animation are those of
 * a frame in between.
 */
export async function animationsEnded(): Promise<void> {
  // An animation asked for by the last input starts with the next frames.
  for (let frames = 0; frames < 2; frames++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  for (let running = document.getAnimations(); running.length > 0;) {
    await Promise.allSettled(running.map((animation) => animation.finished));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    running = document.getAnimations();
  }
}

/** The argument of `writeStorageFile` that writes `bytes` as the box file of `box`; built on this side. */
export function boxFileArgument(box: string, bytes: Uint8Array): { name: string; base64: string } {
  return { name: `${box}.vesk`, base64: Buffer.from(bytes).toString('base64') };
}

/** Writes the bytes of `base64` as the file `name` in the origin's storage root. */
export async function writeStorageFile({ name, base64 }: { name: string; base64: string }) {
  const content = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(name, { create: true });
  const writable = await file.createWritable();
  await writable.write(content);
  await writable.close();
}

/** The bytes of the file `name` in the origin's storage root, also while the app holds it. */
export async function readStorageFile(name: string): Promise<number[]> {
  const root = await navigator.storage.getDirectory();
  const file = await (await root.getFileHandle(name)).getFile();
  return [...new Uint8Array(await file.arrayBuffer())];
}

/** The names of the files in the origin's storage root, sorted. */
export async function storageFileNames(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  return names.sort();
}

/** Resolves once a service worker controls the page and has finished precaching. */
export async function serviceWorkerInControl(): Promise<void> {
  await navigator.serviceWorker.ready;
  if (navigator.serviceWorker.controller !== null) return;
  await new Promise((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
  );
}
