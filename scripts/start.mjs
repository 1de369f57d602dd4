// `npm start`: checks the machine and the port, installs what is missing, builds the production
// app and serves it on localhost until stopped (Ctrl+C or a signal, which reaches the server too).
import net from 'net';
import { preflight } from './preflight.mjs';
import { installIfMissing, runTool } from './run.mjs';

/** Resolves with why `port` of localhost cannot be served on ('EADDRINUSE', ...), or false. */
function portTaken(port) {
  return new Promise(function (resolve) {
    const probe = net.createServer();
    probe.once('error', function (error) {
      resolve(error.code || 'unknown');
    });
    probe.listen(port, 'localhost', function () {
      probe.close(function () {
        resolve(false);
      });
    });
  });
}

async function main() {
  preflight('start');
  const port = process.env.PORT || '4173';
  if (!/^[0-9]+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    console.error(
      '\nPORT must be a port number from 1 to 65535 (it is ' + JSON.stringify(port) + ').',
    );
    process.exit(1);
  }
  const taken = await portTaken(Number(port));
  if (taken) {
    const why =
      taken === 'EADDRINUSE'
        ? 'already in use (another server listens there)'
        : 'not available (' + taken + ')';
    console.error(
      '\nPort ' +
        port +
        ' on localhost is ' +
        why +
        '.\n' +
        'Stop what runs there, or serve on another port:  PORT=' +
        (Number(port) < 65535 ? Number(port) + 1 : 4174) +
        ' npm start\n',
    );
    process.exit(1);
  }

  await installIfMissing();
  await runTool('vite/bin/vite.js', ['build']);
  console.log('\nFaunalo is served at http://localhost:' + port + '/ (Ctrl+C stops it)\n');
  await runTool('vite/bin/vite.js', ['preview', '--port', port, '--strictPort']);
}

main();
