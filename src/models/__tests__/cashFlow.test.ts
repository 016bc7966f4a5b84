/*
 * Pins the strict reader of one money movement: matching members pass through unchanged, and a
 * wrong type throws instead of being converted.
 */
import { CashDetail } from '../cashFlow';

function entry(payNo: string) {
  return {
    cashType: 1,
    cashTypeName: '提现',
    payNo,
    createdAt: '2024-03-15 10:20',
    formatDealAmount: '-12.5',
    statusName: '处理中',
    formatAfterAvailableAmount: '0.5',
  };
}

describe('CashDetail.fromJSON', () => {
  it('reads every member and leaves absent texts empty', () => {
    expect(CashDetail.fromJSON(entry('P1'))).toEqual(entry('P1'));
    // `payNo: null` comes out as an undefined key, which `toEqual` treats like a missing one.
    expect(CashDetail.fromJSON({ cashType: 2, payNo: null })).toEqual({ cashType: 2 });
  });

  it.each([[{ payNo: 12 }], [{ formatDealAmount: 1.5 }], [{ cashType: '1' }], ['text']])(
    'refuses %p',
    (json) => {
      expect(() => CashDetail.fromJSON(json)).toThrow();
    },
  );
});
