// The IM service over WebSocket.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function register(_app: FastifyInstance, _ctx: ServerContext): void {}
