// `npm start`: checks the machine and the port, installs what the lock file names (if that is
// not what is installed), builds the production app and serves it on localhost until stopped
// (Ctrl+C or a signal, which reaches the server too).
import { preflight } from './preflight.mjs';
import { describeTaken, isPortNumber, takenOn } from './ports.mjs';
import { installIfStale, runTool } from './run.mjs';

// `localhost` is both of them: a server on either one would answer some of the requests.
const LOOPBACK = ['127.0.0.1', '::1'];

async function main() {
  preflight('start');
  const port = process.env.PORT || '4173';
  if (!isPortNumber(port)) {
    console.error(
      '\nPORT must be a port number from 1 to 65535 (it is ' + JSON.stringify(port) + ').',
    );
    process.exit(1);
  }
  const taken = await takenOn(Number(port), LOOPBACK);
  if (taken) {
    console.error(
      '\nPort ' +
        port +
        ' on localhost (' +
        taken.host +
        ') is ' +
        describeTaken(taken.why) +
        '.\n' +
        'Stop what runs there, or serve on another port:  PORT=' +
        (Number(port) < 65535 ? Number(port) + 1 : 4174) +
        ' npm start\n',
    );
    process.exit(1);
  }

  await installIfStale();
  await runTool('vite/bin/vite.js', ['build']);
  console.log('\nFaunalo is served at http://localhost:' + port + '/ (Ctrl+C stops it)\n');
  await runTool('vite/bin/vite.js', ['preview', '--port', port, '--strictPort']);
}

main();
