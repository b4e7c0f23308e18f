// Sign-in by phone and SMS code, account deletion: "/login/*".
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function register(_app: FastifyInstance, _ctx: ServerContext): void {}
