/** `seedScheme()` of seed_scheme.ts, computed when the app is built (build/seed_scheme_plugin.ts). */
declare module 'virtual:seed-scheme' {
  export const seedScheme: import('./seed_scheme').SeedScheme;
}
