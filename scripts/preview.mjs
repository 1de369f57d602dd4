// `npm run preview`: serves the build there is in dist/, as `npm start` does, without installing
// or building: it says so when there is no build, or when a server already runs from this folder.
import fs from 'fs';
import { preflight } from './preflight.mjs';
import { serveBuild } from './serving.mjs';

preflight('start');
serveBuild('npm run preview', async function () {
  if (fs.existsSync('dist/index.html')) return;
  console.error(
    '\nNo build in dist/ to serve: build it first (npx vite build), or run npm start.\n',
  );
  process.exit(1);
});
