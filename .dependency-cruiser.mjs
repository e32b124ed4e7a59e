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
      comment: 'Only the entry points import the engine; boxes reach it through their BoxHost.',
      from: { path: '^store/src/' },
      to: { path: '^store/src/vesk_impl[.]ts$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a loop through types is still a loop in the design.
    tsPreCompilationDeps: true,
  },
};
