// Node here cannot resolve "<name>.localhost" (getaddrinfo answers ENOTFOUND), though browsers map it
// to the loopback address. Tests reach the object store by its host name, so map it the same way.
import dns from 'node:dns';

const LOOPBACK = '127.0.0.1';

function isLocalhostName(hostname: unknown): boolean {
  return typeof hostname === 'string' && /\.localhost\.?$/i.test(hostname);
}

const originalLookup = dns.lookup;
const patchedLookup = function lookup(hostname: string, options: any, callback?: any) {
  if (typeof options === 'function') {
    callback = options;
    options = {};
  }
  if (!isLocalhostName(hostname)) return (originalLookup as any).call(dns, hostname, options, callback);
  const all = typeof options === 'object' && options !== null && options.all === true;
  process.nextTick(() => {
    if (all) callback(null, [{ address: LOOPBACK, family: 4 }]);
    else callback(null, LOOPBACK, 4);
  });
};
(dns as any).lookup = patchedLookup;

const originalPromiseLookup = dns.promises.lookup;
(dns.promises as any).lookup = async function lookup(hostname: string, options?: any) {
  if (!isLocalhostName(hostname)) return (originalPromiseLookup as any).call(dns.promises, hostname, options);
  const all = typeof options === 'object' && options !== null && options.all === true;
  return all ? [{ address: LOOPBACK, family: 4 }] : { address: LOOPBACK, family: 4 };
};
