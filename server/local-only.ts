// Pages that show or change secrets (the outbox with its codes and reset links, the reset form)
// answer only to this machine: the connection must come from a loopback address, and the Host the
// browser asked for must be a loopback name too. The second check stops DNS rebinding, where a page
// of another site points its own host name at 127.0.0.1 and reads the answers as same-origin.
import type { FastifyRequest } from 'fastify';

export function isLoopbackAddress(ip: string): boolean {
  return ip === '::1' || ip.startsWith('127.') || ip.startsWith('::ffff:127.');
}

const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::[0-9]{1,5})?$/i;

export function isLoopbackHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host);
}

export function fromThisMachine(request: FastifyRequest): boolean {
  return isLoopbackAddress(request.ip) && isLoopbackHost(request.headers.host);
}
