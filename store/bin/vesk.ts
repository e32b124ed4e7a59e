#!/usr/bin/env node
// The `vesk` executable. Compiled to dist/bin/vesk.js, which the package's
// `bin` names; the shebang is kept in the compiled file.
import '../src/cli/main.js';
