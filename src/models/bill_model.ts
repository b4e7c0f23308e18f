import { asJson, readDate, readInt, readText, type Json } from './json_readers';

/** One line of the coin bill (type 1) or the income bill (type 2). */
export class BillModel {
  id: string | null = null;
  describe = '';
  type = 0;
  /** 1 marks a line that returns an earlier amount. */
  insideType = 0;
  coin = 0;
  diamond = 0;
  /** 1: money goes out ("-"); else it comes in ("+"). */
  payment = 0;
  createTime: Date | null = null;

  static fromJson(map: Json): BillModel {
    const json = asJson(map);
    const m = new BillModel();
    m.id = readText(json, '_id');
    m.describe = readText(json, 'describe', '');
    m.type = readInt(json, 'type', 0);
    m.insideType = readInt(json, 'insideType', 0);
    m.coin = readInt(json, 'coin', 0);
    m.diamond = readInt(json, 'diamond', 0);
    m.payment = readInt(json, 'payment', 0);
    m.createTime = readDate(json, 'createTime');
    return m;
  }

  /** The status label of the line on the coin bill (1) or the income bill (2). */
  statusLabel(billType: number): string {
    const income = billType === 2;
    if (this.type === 1) {
      if (!income) return '购买成功';
      return this.payment === 1 ? '退回成功' : '收取成功';
    }
    if (this.insideType === 1) return '退回成功';
    return income ? '提现成功' : '充值成功';
  }
}
