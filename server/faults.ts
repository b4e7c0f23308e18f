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

  isEmpty(): boolean {
    return this.byPath.size === 0;
  }

  clear(): void {
    this.byPath.clear();
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Root onRequest hook: applies a queued fault to any request except preflights and `/__control/`. */
export function faultHook(queue: FaultQueue) {
  const apply = async (fault: Fault, reply: FastifyReply): Promise<void> => {
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.httpStatus !== undefined) {
      reply.code(fault.httpStatus).send(fail(fault.code ?? fault.httpStatus, fault.msg ?? ''));
    } else if (fault.code !== undefined || !fault.delayMs) {
      reply.send(fail(fault.code ?? 500, fault.msg ?? ''));
    }
  };
  // Callback style, so that a request with no fault queued costs no promise.
  return function applyFault(
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Error) => void,
  ): void {
    if (queue.isEmpty() || request.method === 'OPTIONS') return done();
    const path = pathOf(request.url);
    const fault = path.startsWith('/__control/') ? undefined : queue.take(path);
    if (!fault) return done();
    apply(fault, reply).then(
      () => {
        if (!reply.sent) done();
      },
      (error: Error) => done(error),
    );
  };
}
