/**
 * The store's error for all of its own failures. Each message is fixed
 * and documented where it is raised; errors of the platform (file system,
 * type checks, index checks, UTF-8 decoding) pass through with their own type.
 */
export class VeskError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VeskError';
  }

  override toString(): string {
    return `VeskError: ${this.message}`;
  }
}
