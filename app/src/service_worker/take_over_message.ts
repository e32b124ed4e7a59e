/**
 * The message a page posts to a waiting service worker to let it take over
 * (the person's "Reload"). The build hands it to the worker's script, which
 * is built without imports (see build/service_worker_plugin.ts).
 */
export const TAKE_OVER_MESSAGE = 'quillory-take-over';
