// Vite settings under which `vesk` and `#platform` resolve to the store's
// TypeScript sources, through the "vesk-source" condition of its
// package.json: for the store's own tests and for the app's dev server and
// unit tests, none of which then needs dist/. A consumer of the package never
// sets the condition and gets the compiled files.
import { defaultClientConditions, defaultServerConditions } from 'vite';

export const SOURCE_CONDITION = 'vesk-source';

export const sourceResolve = {
  resolve: { conditions: [SOURCE_CONDITION, ...defaultClientConditions] },
  ssr: { resolve: { conditions: [SOURCE_CONDITION, ...defaultServerConditions] } },
};
