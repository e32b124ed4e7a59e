/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'The modules of the store depend on each other in one direction only.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'engine-on-top',
      severity: 'error',
      comment:
        'Only the entry points and the command line, which sits on top of the store, import the engine; boxes reach it through their BoxHost.',
      from: { path: '^store/src/', pathNot: '^store/src/cli/' },
      to: { path: '^store/src/vesk_impl[.]ts$' },
    },
    {
      name: 'registry-without-adapters',
      severity: 'error',
      comment: 'The engine registers the built-in adapters; the registry knows none of them.',
      from: { path: '^store/src/registry/' },
      to: { path: '^store/src/adapters/' },
    },
    {
      name: 'contracts-without-implementations',
      severity: 'error',
      comment:
        'The codec and box contracts depend on other contracts and values, never on an implementation.',
      from: {
        path: '^store/src/(binary/binary_(reader|writer)|registry/type_(registry|adapter)|box/box(_base|_host)?)[.]ts$',
      },
      to: { path: '_impl[.]ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a loop through types is still a loop in the design.
    tsPreCompilationDeps: true,
    // The sources, as the store's tests and type checks see them: `#platform` through the
    // package's "vesk-source" condition, and not the compiled copy in dist/.
    enhancedResolveOptions: { conditionNames: ['vesk-source', 'import', 'node', 'default'] },
    exclude: { path: '^store/dist/' },
  },
};
