/**
 * Stand-ins for facilities a browser lacks hang their controls here, so browser tests can reach them
 * as `window.__quib.<name>`.
 */
class TestHooks {
  register(name: string, value: unknown): void {
    const g = globalThis as unknown as { __quib?: Record<string, unknown> };
    g.__quib = g.__quib ?? {};
    g.__quib[name] = value;
  }
}

export const testHooks = new TestHooks();
