/*
 * Checks the report's money, date, hour and name texts, then the figures computed from a list of
 * operations. The formatting groups compare tables of inputs with exact strings; the last group
 * builds operations with `anOperation` and passes them, with one shared set of balances, to
 * `computeReportFigures`.
 */
import { balances } from '../models/balances';
import { DateTime } from '../models/date_time';
import { OperationType, ProviderType } from '../models/operation';
import { anOperation } from '../testing/builders';
import {
  computeReportFigures,
  displayBusinessName,
  formatDate,
  formatDateTime,
  formatHour,
  formatMoney,
} from './report_figures';

describe('formatMoney', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a space. The minus sign is
  // decided on the rounded value: -0.4 shows none, while -0.5 moves away from zero to -1.
  it.each([
    [0, '0 Ar'],
    [999, '999 Ar'],
    [1000, '1 000 Ar'],
    [1234567, '1 234 567 Ar'],
    [999.5, '1 000 Ar'],
    [999.4, '999 Ar'],
    [-0.4, '0 Ar'],
    [-0.5, '-1 Ar'],
    [-100.5, '-101 Ar'],
    [-1234, '-1 234 Ar'],
    [-123456, '-123 456 Ar'],
    [100000, '100 000 Ar'],
    [1e21, '1 000 000 000 000 000 000 000 Ar'],
    [Number.NaN, '— Ar'],
    [Number.POSITIVE_INFINITY, '— Ar'],
  ])('%s gives %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });
});

describe('dates and hours', () => {
  // Seconds are dropped, not rounded: 23:59:59.999 stays 23:59 on the same day. The year 987 keeps
  // its three digits.
  it.each([
    [DateTime.local(2025, 3, 7, 8, 5), '07/03/2025', '08:05', '07/03/2025 08:05'],
    [DateTime.local(2025, 12, 31, 23, 59, 59, 999), '31/12/2025', '23:59', '31/12/2025 23:59'],
    [DateTime.local(2025, 1, 1), '01/01/2025', '00:00', '01/01/2025 00:00'],
    [DateTime.local(987, 6, 5, 14, 0), '05/06/987', '14:00', '05/06/987 14:00'],
  ])('%s', (time, date, hour, both) => {
    expect(formatDate(time)).toBe(date);
    expect(formatHour(time)).toBe(hour);
    expect(formatDateTime(time)).toBe(both);
  });
});

describe('displayBusinessName', () => {
  it.each([
    ['  Chez Rabe  ', 'Chez Rabe'],
    ['   ', 'TELLORA'],
    ['', 'TELLORA'],
  ])('%j gives %j', (stored, shown) => {
    expect(displayBusinessName(stored)).toBe(shown);
  });
});

describe('computeReportFigures', () => {
  // The total counts the negative balance too: 100 + 200 + 300 + 400 + 500 - 50 = 1450.
  const current = balances({
    cash: 100,
    mvolaFlotte: 200,
    mvolaSimple: 300,
    orangeFlotte: 400,
    orangeSimple: 500,
    airtel: -50,
  });

  it('sums each figure over its own operations', () => {
    // Each type has its own amount, so one counted under the wrong type changes a figure. The fees
    // of 999 must enter no sum.
    const ops = [
      anOperation({
        type: OperationType.depot,
        amount: 10000,
        bonus: 50,
        agentExtra: 0,
        fee: 999,
        createdAt: DateTime.local(2025, 3, 14, 17, 40),
      }),
      anOperation({
        type: OperationType.retrait,
        amount: 20000,
        bonus: 100,
        agentExtra: 500,
        fee: 999,
        createdAt: DateTime.local(2025, 3, 14, 12, 0),
      }),
      anOperation({
        type: OperationType.transfert,
        amount: 30000,
        bonus: 150,
        agentExtra: 1000,
        createdAt: DateTime.local(2025, 3, 14, 9, 0),
      }),
      anOperation({
        type: OperationType.venteCredit,
        provider: ProviderType.airtelMoney,
        amount: 5000,
        bonus: 250,
        createdAt: DateTime.local(2025, 3, 14, 8, 5),
      }),
    ];
    // Commission is 50 + 100 + 150 + 250 = 550 and the supplements 500 + 1000 = 1500, hence
    // revenue 2050. Credit sales join only the chart's income, 7050.
    expect(computeReportFigures(ops, current)).toEqual({
      count: 4,
      volume: 65000,
      commission: 550,
      agentSupplement: 1500,
      revenue: 2050,
      deposits: 10000,
      withdrawals: 20000,
      transfers: 30000,
      creditSales: 5000,
      chartIncome: 550 + 5000 + 1500,
      cashBalance: 100,
      totalBalance: 1450,
      timeSpan: '08:05 - 17:40',
    });
  });

  it('gives zeros and dashed hours for an empty list, but still the current balances', () => {
    const figures = computeReportFigures([], current);
    expect(figures).toMatchObject({ count: 0, volume: 0, commission: 0, revenue: 0, chartIncome: 0 });
    expect(figures.timeSpan).toBe('--:-- - --:--');
    expect(figures.cashBalance).toBe(100);
    expect(figures.totalBalance).toBe(1450);
  });

  it('takes the time span from the oldest and newest operation whatever the list order', () => {
    // The newest sits in the middle, so reading the list's two ends would miss 18:30.
    const ops = [
      anOperation({ createdAt: DateTime.local(2025, 3, 14, 10, 0) }),
      anOperation({ createdAt: DateTime.local(2025, 3, 14, 18, 30) }),
      anOperation({ createdAt: DateTime.local(2025, 3, 14, 7, 15) }),
    ];
    expect(computeReportFigures(ops, current).timeSpan).toBe('07:15 - 18:30');
  });
});
