/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'The modules of the store, and those of the app, depend on each other in one direction only: a loop makes every module in it a part of every other.',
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
    {
      name: 'app-notes-model-is-plain',
      severity: 'error',
      comment:
        'The notes model and the listenable base it is built on hold the decisions and are tested in Node without a screen: they import neither React nor the UI toolkit nor any other folder of the app; the DOM is kept out by the lint.',
      from: { path: '^app/src/(notes/|state/listenable[.]ts$)' },
      to: {
        pathNot: '^(app/src/notes/|app/src/state/listenable[.]ts$|store/|node_modules/date-fns/)',
      },
    },
    {
      name: 'app-notes-files-are-plain',
      severity: 'error',
      comment:
        "The notes' files (backup, restore check and its worker, Markdown export) turn the model into files and back, and are tested in Node as the model is: they build on the model and the listenable base only, never on React, the toolkit or a screen.",
      from: { path: '^app/src/notes_files/' },
      to: {
        pathNot:
          '^(app/src/notes_files/|app/src/notes/|app/src/state/listenable[.]ts$|store/|node_modules/date-fns/)',
      },
    },
    {
      name: 'app-sync-is-plain',
      severity: 'error',
      comment:
        "Sync talks to a server the person chose and is tested in Node against one: it builds on the listenable base and the store only, and reaches the notes through the box's own API, taking from the model nothing but the one shape of a stored note (note_record.ts), and of libraries only the passphrase's key derivation (hash-wasm); never React, the toolkit, a screen or the notes screen's state.",
      from: { path: '^app/src/sync/' },
      to: {
        pathNot:
          '^(app/src/sync/|app/src/notes/note_record[.]ts$|app/src/state/listenable[.]ts$|store/|node_modules/hash-wasm/)',
      },
    },
    {
      name: 'app-sync-from-its-callers',
      severity: 'error',
      comment:
        'Sync is started and ended by the shell (after the first screen, and before a hand-over) and shown by the notes screen (its sheet, its state in the menu, a restore); the model, the files and the pages before React know nothing of it.',
      from: { path: '^app/src/', pathNot: '^app/src/(sync|shell|notes_screen)/' },
      to: { path: '^app/src/sync/' },
    },
    {
      name: 'app-boot-before-react',
      severity: 'error',
      comment:
        'The pages before React and the tab hand-over run before the UI code has loaded, and while it cannot load: they are plain DOM over the store, and import no other folder of the app, React or the toolkit.',
      from: { path: '^app/src/boot/' },
      to: { pathNot: '^(app/src/boot/|store/)' },
    },
    {
      name: 'app-boot-only-from-main',
      severity: 'error',
      comment:
        'main.tsx alone decides, before React, whether the tab shows a page of its own or starts the UI; the UI never shows those pages, so nothing else imports them.',
      from: { path: '^app/src/', pathNot: '^app/src/(main[.]tsx$|boot/)' },
      to: { path: '^app/src/boot/' },
    },
    {
      name: 'app-service-worker-alone',
      severity: 'error',
      comment:
        'The service worker is built on its own, without a bundler, and runs in a thread of its own: it imports nothing, and the page takes what the two share from its folder.',
      from: { path: '^app/src/service_worker/' },
      to: {},
    },
    {
      name: 'app-shared-below-features',
      severity: 'error',
      comment:
        'The shared folders (ui, theme, navigation, row_window, notes, notes_files, state, sync) serve the features, the shell, onboarding and the notes screen, and know none of them.',
      from: { path: '^app/src/(ui|theme|navigation|row_window|notes|notes_files|state|sync)/' },
      to: { path: '^app/src/(shell|onboarding|notes_screen)/' },
    },
    {
      name: 'app-features-apart',
      severity: 'error',
      comment:
        "A feature reaches another only through its way in: the onboarding's first screen, and the notes screen's deferred way in, which loads the screen with the page-wide piece the shell puts in the page (its row icons) after the first screen; everything else in a feature folder is its own.",
      from: { path: '^app/src/(shell|onboarding|notes_screen)/' },
      to: {
        path: '^app/src/(shell|onboarding|notes_screen)/',
        pathNot: [
          '^app/src/$1/',
          '^app/src/onboarding/onboarding_one[.]tsx$',
          '^app/src/notes_screen/deferred_notes_screen[.]tsx$',
        ],
      },
    },
    {
      name: 'app-entry-on-top',
      severity: 'error',
      comment: 'main.tsx starts the app; nothing imports it back.',
      from: {},
      to: { path: '^app/src/main[.]tsx$' },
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
