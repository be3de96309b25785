// The layer rules of docs/architecture.md, checked by `npm run lint:layers`
// and by the test command. Paths are relative to the folder the check runs in.
const FEATURE = '^src/(app/(?!core/)[^/]+|offline_timesheet)/';
/** The replies demo mode stands in for the server with: data of the application core. */
const DEMO = '^src/demofiles/';

// An entry reports an import whose importing file matches `from` and whose imported file matches
// `to`, less what `pathNot` leaves out. In `feature-imports-feature`, `$1` is what the first group
// of FEATURE captured from the importing path: for src/app/service_order/save.ts that is
// `app/service_order`, so its own folder stays free while another folder under src/app/ is
// reported. That outer group must therefore stay the first capturing one. Its lookahead keeps
// src/app/core/ from counting as a feature. `tsPreCompilationDeps` makes type-only imports
// visible, which `no-circular` relies on to find circles made of types alone.
module.exports = {
  forbidden: [
    {
      name: 'platform-imports-upward',
      comment: 'The platform layer wraps the browser and the device; it knows nothing above it.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'system-imports-application',
      comment: 'The framework reaches the application only through hooks and named callbacks.',
      severity: 'error',
      from: { path: '^src/system/' },
      to: { path: ['^src/(app|offline_timesheet)/', DEMO, '^src/[^/]+$'] },
    },
    {
      name: 'core-imports-feature',
      comment: 'Features build on the application core and its demo replies, never the other way round.',
      severity: 'error',
      from: { path: ['^src/app/core/', DEMO] },
      to: { path: FEATURE },
    },
    {
      name: 'feature-imports-feature',
      comment: 'Features are composed by the application core, not by importing each other.',
      severity: 'error',
      from: { path: FEATURE },
      to: { path: FEATURE, pathNot: '^src/$1/' },
    },
    {
      name: 'feature-imports-demo-replies',
      comment: 'Demo mode belongs to the application core; a feature reaches it only through the core.',
      severity: 'error',
      from: { path: FEATURE },
      to: { path: DEMO },
    },
    {
      name: 'no-circular',
      comment: 'Modules form no circle, through type-only imports neither: each thing has one place and the layers stay one above the other.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'backend-imports-client',
      comment: 'The reference back end is written from the protocol document, so a client fault cannot hide in it.',
      severity: 'error',
      from: { path: '^test/backend/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.mts', '.js', '.mjs', '.d.ts', '.d.mts', '.json'] },
  },
};
