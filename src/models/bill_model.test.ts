/*
 * Checks how a bill line is decoded from backend JSON and which status label it then shows. Absent
 * and null fields take defaults, while a wrongly typed value must throw instead of being coerced.
 * The label cases go through the decoder too, so they also rely on those defaults.
 */
import { BillModel } from './bill_model';
import { JsonTypeError } from './json_readers';

describe('BillModel', () => {
  it('decodes a full line', () => {
    const m = BillModel.fromJson({
      _id: 'b1',
      describe: '报名约会',
      type: 1,
      insideType: 0,
      coin: 99,
      diamond: 0,
      payment: 1,
      createTime: '2024-03-07T01:05:00Z',
      userId: 'u1',
      meetingId: 'm1',
    });
    expect(m).toMatchObject({ id: 'b1', describe: '报名约会', type: 1, coin: 99, payment: 1 });
    // Month 2 is March: 01:05 UTC must equal 09:05 local.
    expect(m.createTime?.getTime()).toBe(new Date(2024, 2, 7, 9, 5).getTime());
  });

  it.each([{}, { _id: null, describe: null, type: null, coin: null, createTime: null }])(
    'gives the defaults for %j',
    (json) => {
      expect(BillModel.fromJson(json)).toMatchObject({
        id: null,
        describe: '',
        type: 0,
        insideType: 0,
        coin: 0,
        diamond: 0,
        payment: 0,
        createTime: null,
      });
    },
  );

  it.each([{ coin: '99' }, { createTime: 'yesterday' }, { describe: 3 }])('fails on %j', (json) => {
    expect(() => BillModel.fromJson(json)).toThrow(JsonTypeError);
  });

  // Type 1 lines ignore insideType; on the income bill, payment 1 picks the refund label. Other
  // types test insideType before the bill.
  it.each([
    [{ type: 1 }, 1, '购买成功'],
    [{ type: 2, insideType: 1 }, 1, '退回成功'],
    [{ type: 2 }, 1, '充值成功'],
    [{ type: 1 }, 2, '收取成功'],
    [{ type: 1, payment: 1 }, 2, '退回成功'],
    [{ type: 3, insideType: 1 }, 2, '退回成功'],
    [{ type: 3 }, 2, '提现成功'],
  ])('%j on bill %i reads %s', (json, billType, label) => {
    expect(BillModel.fromJson(json).statusLabel(billType)).toBe(label);
  });
});
