import { redact, redactedText } from './log';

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
    expect(redact(value)).toEqual({
      phone: '13812340001',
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
    expect(redact({ phone: '1', code: '123456' }, ['code'])).toEqual({ phone: '1', code: '***' });
    expect(redactedText({ token: 'x', n: 1 })).toBe('{"token":"***","n":1}');
    expect(redactedText(undefined)).toBe('null');
  });
});
