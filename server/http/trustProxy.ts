/**
 * Behind a reverse proxy every request comes from the proxy's address: the sign-in rate limit and
 * the connection cap would then treat all surveyors as one client. `TRUST_PROXY` names the proxies
 * (addresses, CIDR ranges, or `loopback`, `linklocal`, `uniquelocal`) whose `X-Forwarded-For` is
 * believed. Only named addresses: trusting any peer would let every client forge its address.
 */
import proxyAddr from '@fastify/proxy-addr';

export type TrustedProxies = false | string[];

const OFF = new Set(['', 'false', 'off', 'no', '0']);

export function parseTrustProxy(value: string | undefined): TrustedProxies {
  const text = value?.trim() ?? '';
  if (OFF.has(text.toLowerCase())) return false;
  if (text.toLowerCase() === 'true' || /^\d+$/.test(text)) {
    throw new Error(
      'TRUST_PROXY names the proxies to trust (addresses or ranges, e.g. "loopback" or "10.0.0.2"), not "true" or a hop count',
    );
  }
  const proxies = text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  try {
    proxyAddr.compile(proxies);
  } catch (error) {
    throw new Error(`TRUST_PROXY: ${error instanceof Error ? error.message : String(error)}`);
  }
  return proxies;
}

/** Whether a connection comes straight from one of the trusted proxies. */
export function isTrustedProxy(proxies: TrustedProxies): (address: string) => boolean {
  if (proxies === false) return () => false;
  const trust = proxyAddr.compile(proxies);
  return (address) => trust(address, 0);
}
