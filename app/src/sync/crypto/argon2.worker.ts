// One Argon2id derivation off the page's thread: at its cost (64 MiB, about
// a second on a slow phone) the page would stop drawing on its own thread.
// One worker derives one key and is terminated after.
import { argon2InThread } from './argon2';
import type { Argon2Params } from './argon2';

export interface Argon2Request {
  readonly password: Uint8Array<ArrayBuffer>;
  readonly params: Argon2Params;
}

export type Argon2Answer =
  | { readonly kind: 'done'; readonly key: Uint8Array }
  | { readonly kind: 'failed'; readonly message: string };

const post = (answer: Argon2Answer) => self.postMessage(answer);

self.onmessage = (event: MessageEvent<Argon2Request>) => {
  const { password, params } = event.data;
  argon2InThread(password, params).then(
    (key) => post({ kind: 'done', key }),
    // The library's own message; it never holds the password.
    (error: unknown) =>
      post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
};
