// The object store: signed form uploads and stored files, on the host "<bucket>.localhost" (`ctx.ossHost`).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function register(_app: FastifyInstance, _ctx: ServerContext): void {}
