// The map web service: "/ws/place/v1/search", "/ws/geocoder/v1/".
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

export function register(_app: FastifyInstance, _ctx: ServerContext): void {}
