import type { FastifyRequest } from 'fastify';
import { hostName } from './host-names';

/** "http://host:port" as the client reached the host; falls back to the socket's own address. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (host && hostName(host) !== null) return `${request.protocol}://${host}`;
  const address = request.socket.localAddress ?? '127.0.0.1';
  const shown = address.includes(':') ? `[${address}]` : address;
  return `${request.protocol}://${shown}:${request.socket.localPort}`;
}
