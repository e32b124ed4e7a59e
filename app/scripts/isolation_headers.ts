/**
 * The response headers that make the app's page cross-origin isolated, so
 * the store can use shared memory between the page and its storage worker.
 * Every file the page loads is same-origin, so require-corp costs nothing.
 */
export const isolationHeaders: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};
