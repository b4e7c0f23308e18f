/*
 * Starts one server on the loopback address and fetches each legal page over HTTP with no token,
 * checking status, content type, title and viewport tag. The titles are written out again here, so
 * renaming a page means changing both places.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';

describe('legal pages', () => {
  let app: FastifyInstance;
  let base: string;
  beforeAll(async () => {
    app = await buildServer({ log: () => {} });
    // Port 0 lets the system pick a free port, so the address can be read only after this.
    await app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(() => app.close());

  it.each([
    ['/user-agreement.html', '用户协议'],
    ['/privacy.html', '隐私政策'],
    ['/community.html', '文明社交规范'],
    ['/vip.html', '会员服务条款'],
    ['/gift.html', '礼物服务条款'],
  ])('%s is an HTML page titled %s, open without a session token', async (url, title) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const body = await res.text();
    expect(body).toContain(`<title>${title}</title>`);
    expect(body).toContain('<meta name="viewport"');
  });
});
