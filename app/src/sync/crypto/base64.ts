// Bytes as base64 text, the form every sealed field takes in a JSON document.

/** `bytes` as base64 (standard alphabet, padded). */
export function toBase64(bytes: Uint8Array): string {
  // btoa takes a string of byte-sized characters; built in slices so a large
  // note does not overflow the argument list of fromCharCode.
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The bytes of base64 `text`, or null when it is not strictly base64 (atob
 * alone would also take whitespace and missing padding from a server).
 */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
