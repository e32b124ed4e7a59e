#!/usr/bin/env node
// Launcher of the `vesk` command line. The sources are TypeScript; tsx's
// loader runs them as they are, so there is no build step. Paths are taken
// from this file, so it works from any working directory.
import { register } from 'tsx/esm/api';

register();
await import('../src/cli/main.ts');
