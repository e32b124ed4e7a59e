import { afterEach } from 'vitest';

// Screens render into jsdom; tests of the model alone run without a DOM.
if (typeof window !== 'undefined') {
  const { cleanup } = await import('@testing-library/react');
  afterEach(cleanup);
}
