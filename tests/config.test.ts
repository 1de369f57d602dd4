import { describe, expect, it } from 'vitest';
import { STORE_ADDRESS, STORE_DEVELOPER_ID, STORE_HOST, STORE_PATH } from '../src/config';

/** Two or more dot-separated labels, the last starting with a letter (so no IP addresses). */
const HOST_NAME = /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/;

/** The developer identifier: 19 decimal digits, no leading zero. */
const DEVELOPER_ID = /^[1-9][0-9]{18}$/;

/**
 * Returns `address` when it is exactly an `https` address of a host name, the developer page
 * path and the single query key `id` holding a 19-digit developer identifier; throws otherwise.
 */
function checkStoreAddress(address: string): string {
  const refuse = (why: string): never => {
    throw new Error(`The store address ${JSON.stringify(address)} is refused: ${why}`);
  };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return refuse('it is not an absolute address');
  }
  if (url.protocol !== 'https:') refuse('the scheme is not https');
  if (url.username || url.password) refuse('it carries credentials');
  if (url.port) refuse('it names a port');
  if (!HOST_NAME.test(url.hostname)) refuse('the host is not a host name');
  if (url.pathname !== STORE_PATH) refuse(`the path is not ${STORE_PATH}`);
  const keys = [...url.searchParams.keys()];
  if (keys.length !== 1 || keys[0] !== 'id') refuse('the query is not the single key id');
  const id = url.searchParams.get('id') ?? '';
  if (!DEVELOPER_ID.test(id)) refuse('the id is not a 19-digit developer identifier');
  // Nothing else may ride along: no fragment, no stray separators, nothing the parser repaired.
  if (address !== `https://${url.hostname}${STORE_PATH}?id=${id}`) {
    refuse('it is not in its plain form');
  }
  return address;
}

/**
 * Builds the store address from the two settings as a URL parser would and returns it when it
 * has the required shape and holds the settings exactly as written (a host that smuggles in a
 * path, a port or a query, or an identifier that carries another key, is refused).
 */
function checkStoreSetting(host: string, developerId: string): string {
  let address: string;
  try {
    const url = new URL(STORE_PATH, `https://${host}`);
    url.search = new URLSearchParams({ id: developerId }).toString();
    address = url.href;
  } catch {
    throw new Error(`The store host ${JSON.stringify(host)} is refused: it is not a host name`);
  }
  checkStoreAddress(address);
  if (address !== `https://${host}${STORE_PATH}?id=${developerId}`) {
    throw new Error(
      `The store setting ${JSON.stringify({ host, developerId })} is refused: ` +
        `the address built from it is ${address}`,
    );
  }
  return address;
}

describe('the store address', () => {
  it('of the settings is an https developer page with the single key id holding 19 digits, in its plain form', () => {
    const url = new URL(STORE_ADDRESS);
    expect(url.protocol).toBe('https:');
    expect(url.hostname).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
    expect(url.pathname).toBe(STORE_PATH);
    expect([...url.searchParams.keys()]).toEqual(['id']);
    expect(url.searchParams.get('id')).toMatch(/^[1-9]\d{18}$/);
    expect(checkStoreSetting(STORE_HOST, STORE_DEVELOPER_ID)).toBe(STORE_ADDRESS);
  });

  const id = '6372018455190377421';
  it.each([
    ['http', `http://play.google.com/store/apps/dev?id=${id}`],
    ['no host name', `https://10.0.0.1/store/apps/dev?id=${id}`],
    ['a single-label host', `https://localhost/store/apps/dev?id=${id}`],
    ['a port', `https://play.google.com:8443/store/apps/dev?id=${id}`],
    ['credentials', `https://me:pw@play.google.com/store/apps/dev?id=${id}`],
    ['another path', `https://play.google.com/store/apps/developer?id=${id}`],
    ['a trailing slash', `https://play.google.com/store/apps/dev/?id=${id}`],
    ['another key', `https://play.google.com/store/apps/dev?dev=${id}`],
    ['a second key', `https://play.google.com/store/apps/dev?id=${id}&hl=en`],
    ['the key twice', `https://play.google.com/store/apps/dev?id=${id}&id=${id}`],
    ['a stray separator', `https://play.google.com/store/apps/dev?id=${id}&`],
    ['a fragment', `https://play.google.com/store/apps/dev?id=${id}#top`],
    ['an empty fragment', `https://play.google.com/store/apps/dev?id=${id}#`],
    ['18 digits', `https://play.google.com/store/apps/dev?id=${id.slice(1)}`],
    ['20 digits', `https://play.google.com/store/apps/dev?id=${id}0`],
    ['a leading zero', `https://play.google.com/store/apps/dev?id=0${id.slice(1)}`],
    ['a letter in the id', `https://play.google.com/store/apps/dev?id=${id.slice(1)}x`],
    ['an upper-case host', `https://Play.Google.com/store/apps/dev?id=${id}`],
    ['a space', ` https://play.google.com/store/apps/dev?id=${id}`],
    ['a relative address', `/store/apps/dev?id=${id}`],
  ])('refuses a setting with %s', (_, address) => {
    expect(() => checkStoreAddress(address)).toThrow(/^The store address .* is refused/);
  });

  it.each([
    ['a host that smuggles in a path', 'play.google.com/evil?x=', id],
    ['a host that smuggles in credentials', 'me@play.google.com', id],
    ['a host with a port', 'play.google.com:81', id],
    ['a host with spaces', 'play google.com', id],
    ['an empty host', '', id],
    ['an id that smuggles in a key', 'play.google.com', `${id}&hl=en`],
    ['a short id', 'play.google.com', '12345'],
  ])('refuses settings with %s', (_, host, developerId) => {
    expect(() => checkStoreSetting(host, developerId)).toThrow(/is refused/);
  });
});
