/**
 * True only in the build that the browser tests and benches run (`vite build --mode e2e`).
 * Test-only doors (fake device services, test routes) check this constant, so a production
 * build drops them as dead code.
 */
export const TEST_BUILD: boolean = import.meta.env.MODE === 'e2e';
