// `npm start`: checks the machine, makes sure no other server runs from this folder and that the
// port is free, installs what the lock file names (if that is not what is installed), builds the
// production app and serves it on localhost until stopped (Ctrl+C, a signal, a closed terminal).
import { preflight } from './preflight.mjs';
import { installIfStale, runTool } from './run.mjs';
import { serveBuild } from './serving.mjs';

preflight('start');
serveBuild('npm start', async function () {
  await installIfStale();
  await runTool('vite/bin/vite.js', ['build']);
});
