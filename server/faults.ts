// Test-only faults: the next request to a path fails in a chosen way (see `/__control/failNext`).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail, type EnvelopeMessage } from './envelope';

export interface Fault {
  /** Envelope refusal code (HTTP 200). */
  code?: number;
  msg?: EnvelopeMessage;
  /** A raw HTTP status instead of HTTP 200. */
  httpStatus?: number;
  /** Wait this long first; with nothing else given the request then goes on normally. */
  delayMs?: number;
}

/** The path part of a request URL or of a path given to failNext. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export class FaultQueue {
  private readonly byPath = new Map<string, Fault[]>();

  /** Queues a fault; each one is used by one request, in the order they were added. */
  add(path: string, fault: Fault): void {
    const key = pathOf(path);
    const list = this.byPath.get(key) ?? [];
    list.push(fault);
    this.byPath.set(key, list);
  }

  take(path: string): Fault | undefined {
    const list = this.byPath.get(path);
    const fault = list?.shift();
    if (list && list.length === 0) this.byPath.delete(path);
    return fault;
  }

  clear(): void {
    this.byPath.clear();
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Root onRequest hook: applies a queued fault to any request except preflights and `/__control/`. */
export function faultHook(queue: FaultQueue) {
  return async function applyFault(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    if (request.method === 'OPTIONS') return;
    const path = pathOf(request.url);
    if (path.startsWith('/__control/')) return;
    const fault = queue.take(path);
    if (!fault) return;
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.httpStatus !== undefined) {
      return reply.code(fault.httpStatus).send(fail(fault.code ?? fault.httpStatus, fault.msg ?? ''));
    }
    if (fault.code !== undefined || !fault.delayMs) {
      return reply.send(fail(fault.code ?? 500, fault.msg ?? ''));
    }
  };
}
