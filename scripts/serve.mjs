// The server of `npm start` and `npm run preview` (`node scripts/serve.mjs PORT DIST`): Vite's
// preview of the build in DIST, on PORT of both loopback addresses, so that localhost answers
// whichever of them a browser tries. It says where it serves only once it answers there. Run by
// those two after the machine check, as a step of theirs: the same signals stop it, and it stops
// when they are gone.
import http from 'http';
import { preview } from 'vite';
import { LOOPBACK } from './serving.mjs';
// Its signal handlers and its watch on the parent process stop this server, too.
import './run.mjs';

/** How long the first answers may take on a busy machine before the start counts as failed. */
const ANSWER_TIMEOUT_MS = 30000;

/** Resolves with whether a GET of `url` is answered with a page (status 200). */
function answers(url) {
  return new Promise(function (resolve) {
    const request = http.get(url, { timeout: ANSWER_TIMEOUT_MS }, function (response) {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('timeout', function () {
      request.destroy();
    });
    request.on('error', function () {
      resolve(false);
    });
  });
}

/** Listens with `server` on `port` of `host`; resolves with false where the machine has no such address. */
function listen(server, port, host) {
  return new Promise(function (resolve, reject) {
    server.once('error', function (error) {
      if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') resolve(false);
      else reject(error);
    });
    server.listen({ port: port, host: host, exclusive: true }, function () {
      resolve(true);
    });
  });
}

function urlOf(host, port) {
  return 'http://' + (host.indexOf(':') >= 0 ? '[' + host + ']' : host) + ':' + port + '/';
}

async function main() {
  const port = Number(process.argv[2]);
  const dist = process.argv[3];
  const [first, second] = LOOPBACK;
  let server;
  try {
    server = await preview({
      build: { outDir: dist },
      preview: { port: port, strictPort: true, host: first },
      logLevel: 'warn',
    });
  } catch (error) {
    console.error('\nCould not serve on ' + urlOf(first, port) + ': ' + error.message + '\n');
    process.exit(1);
  }
  const hosts = [first];
  try {
    if (await listen(http.createServer(server.middlewares), port, second)) hosts.push(second);
  } catch (error) {
    console.error('\nCould not serve on ' + urlOf(second, port) + ': ' + error.message + '\n');
    process.exit(1);
  }
  for (const host of hosts) {
    if (!(await answers(urlOf(host, port)))) {
      console.error('\nThe server does not answer on ' + urlOf(host, port) + '.\n');
      process.exit(1);
    }
  }
  console.log('\nFaunalo is served at http://localhost:' + port + '/ (Ctrl+C stops it)\n');
}

main();
