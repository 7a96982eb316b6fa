// Set by the build (vite.config.ts): true only in the journeys' build, which the end-to-end tests
// and the benchmarks drive. Code behind it is left out of every other bundle.
declare const __TEST_HOOKS__: boolean;
