// `npm run test:e2e`: the end-to-end tests alone, against the build there is (arguments go to the
// runner: `npm run test:e2e -- e2e/start.spec.ts`).
import { runE2e } from './e2e.mjs';

runE2e(process.argv.slice(2));
