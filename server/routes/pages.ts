// The legal and help pages ("/user-agreement.html", "/privacy.html", …).
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function register(_app: FastifyInstance, _ctx: ServerContext): void {}
