/*
 * Pins the exact output of the log helpers: which keys are hidden, how phone numbers are masked,
 * how deep a value is written and how a summary is shortened. The expected values are spelled out,
 * so a change to the key sets, the mask or the marks shows up here. The text cut follows the
 * exported limit, while the nested and long-list strings hold only for the present depth and item
 * count.
 */
import { kRedactDepth, kSummaryTextLimit, maskPhone, redact, redactedSummary, redactedText } from './log';

describe('redact', () => {
  it('hides secrets at any depth and keeps the rest', () => {
    const value = {
      phone: '13812340001',
      token: 'abc',
      nested: [{ rongCloudToken: 'im' }, { VerifyToken: { Token: 'face' } }],
      headers: { yelkapptoken: 't', version: '1.0.0', 'x-oss-security-token': 's' },
      credentials: { AccessKeyId: 'STS.1', AccessKeySecret: 'k', SecurityToken: 'st', signature: 'sig' },
      idNumber: '110101199003070011',
      code: 200,
      empty: { token: '' },
    };
    // VerifyToken itself ends in "token", so its whole map becomes one "***" and is not walked.
    // AccessKeyId matches no rule and stays readable; an empty token stays empty.
    expect(redact(value)).toEqual({
      phone: '138****0001',
      token: '***',
      nested: [{ rongCloudToken: '***' }, { VerifyToken: '***' }],
      headers: { yelkapptoken: '***', version: '1.0.0', 'x-oss-security-token': '***' },
      credentials: { AccessKeyId: 'STS.1', AccessKeySecret: '***', SecurityToken: '***', signature: '***' },
      idNumber: '***',
      code: 200,
      empty: { token: '' },
    });
    expect(value.token).toBe('abc');
  });

  it('a secret printed on its own becomes "***"; extra keys count for one call', () => {
    expect(redact('qbim_65a1f3c2e4b0a1d2c3e4f501_Lx7Qe2')).toBe('***');
    expect(redact('')).toBe('');
    expect(redact({ n: '1', code: '123456' }, ['code'])).toEqual({ n: '1', code: '***' });
    expect(redactedText({ token: 'x', n: 1 })).toBe('{"token":"***","n":1}');
    // Without the early check in `textOf` this would come out as "undefined".
    expect(redactedText(undefined)).toBe('null');
  });
});

describe('phone numbers and depth', () => {
  // The longest sample keeps its first three characters, "+86", and its last four; four characters
  // or fewer are hidden whole.
  it.each([
    ['13812348000', '138****8000'],
    ['+8613812348000', '+86****8000'],
    ['1234', '****'],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it('masks phone keys in bodies and replies, numbers too', () => {
    expect(redact({ tel: '13812340001', user: { phone: 13812340002, mobile: '' } })).toEqual({
      tel: '138****0001',
      user: { phone: '138****0002', mobile: '' },
    });
  });

  it(`writes ${kRedactDepth} levels and the rest as "…", however deep the value`, () => {
    const root: { a?: unknown } = {};
    let level = root;
    // Each step hangs a new map under the current one and moves into it; an uncapped recursive
    // walk would overflow the stack.
    for (let i = 0; i < 100000; i++) level = level.a = {};
    const text = redactedText({ list: [root] });
    expect(text.length).toBeLessThan(100);
    // The outer map is depth 0, the list 1 and `root` 2, so the maps at depths 2 to 7 give six "a"
    // keys and depth 8 becomes "…".
    expect(text).toBe('{"list":[{"a":{"a":{"a":{"a":{"a":{"a":"…"}}}}}}]}');
  });
});

describe('redactedSummary', () => {
  const user = (i: number) => ({ _id: 'u' + i, tel: '1381234000' + i, rongCloudToken: 'im' + i });

  it('writes the first rows of a long list, redacted, and counts the rest', () => {
    const text = redactedSummary({ result: { list: [0, 1, 2, 3, 4].map(user), total: 5 } });
    expect(text).toBe(
      '{"result":{"list":[' +
        '{"_id":"u0","tel":"138****0000","rongCloudToken":"***"},' +
        '{"_id":"u1","tel":"138****0001","rongCloudToken":"***"},' +
        '{"_id":"u2","tel":"138****0002","rongCloudToken":"***"},' +
        '"…(+2)"],"total":5}}',
    );
    expect(redactedSummary([user(0)], [])).toBe(redactedText([user(0)]));
  });

  it('never reads the rows it leaves out', () => {
    const list = [user(0), user(1), user(2)];
    // The throwing getter sits in the fourth row, one past the three kept; the `redactedText` call
    // proves that reading it does throw.
    const spied = {
      get tel(): string {
        throw new Error('read');
      },
    };
    expect(() => redactedSummary({ list: [...list, spied] })).not.toThrow();
    expect(() => redactedText({ list: [...list, spied] })).toThrow('read');
  });

  it('cuts a long text after the limit and tells its length; secrets stay hidden', () => {
    // The token comes first, inside the kept part, so its absence is due to redaction and not to
    // the cut.
    const wide = { token: 'secret-token', note: 'x'.repeat(5000) };
    const text = redactedSummary(wide);
    const full = redactedText(wide);
    expect(text).toBe(full.slice(0, kSummaryTextLimit) + `…(${full.length}字)`);
    expect(text).not.toContain('secret-token');
    expect(redactedSummary({ code: '654321' }, ['code'])).toBe('{"code":"***"}');
  });
});
