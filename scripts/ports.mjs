// Whether a port can be served on, asked the way a server would: by listening on it.
import net from 'net';

/**
 * Resolves with why `port` of `host` cannot be listened on ('EADDRINUSE', ...), or false when it
 * can. An address the machine does not have (no IPv6) counts as free: nothing can listen there.
 */
export function portTaken(port, host) {
  return new Promise(function (resolve) {
    const probe = net.createServer();
    probe.once('error', function (error) {
      const code = error.code || 'unknown';
      resolve(code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT' ? false : code);
    });
    probe.listen({ port: port, host: host, exclusive: true }, function () {
      probe.close(function () {
        resolve(false);
      });
    });
  });
}

/**
 * The first of `hosts` on which `port` is taken, with why, or undefined when it is free on
 * every one of them.
 */
export async function takenOn(port, hosts) {
  for (const host of hosts) {
    const why = await portTaken(port, host);
    if (why) return { host: host, why: why };
  }
  return undefined;
}

/** The reason `why` from portTaken, in words. */
export function describeTaken(why) {
  return why === 'EADDRINUSE'
    ? 'already in use (another server listens there)'
    : 'not available (' + why + ')';
}

/** Whether `text` is a port number one may listen on (1 to 65535). */
export function isPortNumber(text) {
  return /^[0-9]+$/.test(text) && Number(text) >= 1 && Number(text) <= 65535;
}
