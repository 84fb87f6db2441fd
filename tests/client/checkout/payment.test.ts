/*
 * Checks the payment page's rules as plain functions, with no page mounted. The data handed to the
 * page is parsed first, and its price and order fields then feed the balance decision, the balance
 * request and the action after payment. A separate filter decides which pay addresses may be
 * opened. The tests share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { afterPay, amountText, balanceRequest, balanceStep, readPayData } from '@/pages_shopping/payment/payment';
import { safePayUrl } from '@/pages_shopping/payment/usePayment';

describe('pay data', () => {
  it('should show 0 and have no order when opened without data', () => {
    const p = readPayData(undefined);
    expect(p).toEqual({ pay_price: 0, order_id: '', order_number: '', sourcePage: '' });
    expect(amountText(p.pay_price)).toBe('0.00');
  });
  it('should ignore other fields and bad text', () => {
    expect(readPayData('{"pay_price":"12.3","order_id":"o","order_number":"N","sourcePage":"orderList","x":1}')).toEqual({
      pay_price: 12.3,
      order_id: 'o',
      order_number: 'N',
      sourcePage: 'orderList',
    });
    // Malformed JSON must fall back to the empty defaults instead of throwing.
    expect(readPayData('{oops').order_id).toBe('');
  });
});

describe('balance rules', () => {
  it.each([
    [10, 10.01, '123456', 'stop'],
    [10, 10, '123456', 'keypad'],
    ['0.3', 0.1 + 0.2, 'x', 'keypad'],
    [100, 10, '', 'noPassword'],
    [undefined, 0, '', 'noPassword'],
  ])('should decide with balance %s and price %s', (bal, price, pw, kind) => {
    // The '0.3' row guards the comparison: the balance is text and 0.1 + 0.2 is
    // 0.30000000000000004, so a raw "less than" would wrongly stop the payment. A missing balance
    // counts as 0, which covers a price of 0.
    expect(balanceStep(bal, price as number, pw).kind).toBe(kind);
  });

  it('should build the balance request from the order number and the entered password', () => {
    // out_trade_no carries order_number, not order_id; the two differ here so that a swap would
    // fail.
    expect(balanceRequest('m1', { pay_price: 9.9, order_id: 'o', order_number: 'N9', sourcePage: 'createOrder' }, '123456')).toEqual({
      uid: 'm1',
      totalFee: 9.9,
      pay_password: '123456',
      out_trade_no: 'N9',
      pay_type: 'balance',
      title: '订单支付',
      type: 'goods',
    });
  });
});

describe('success button', () => {
  it.each([
    ['createOrder', { kind: 'redirect', url: '/pages_shopping/order/detail?type=user&id=o1', reloadBelow: false }],
    ['orderList', { kind: 'redirect', url: '/pages_shopping/order/detail?type=user&id=o1', reloadBelow: true }],
    ['orderDetail', { kind: 'back', reloadBelow: true }],
    ['other', { kind: 'none' }],
  ])('should act for sourcePage %s', (sourcePage, want) => {
    // reloadBelow is true where the page underneath already shows the order and would otherwise
    // keep its unpaid state.
    expect(afterPay({ pay_price: 1, order_id: 'o1', order_number: 'N', sourcePage })).toEqual(want);
  });
});

describe('pay address', () => {
  it.each([
    ['https://pay.example.com/p?x=1', 'https://pay.example.com/p?x=1'],
    ['http://127.0.0.1:8080/pay/sandbox/abc', 'http://127.0.0.1:8080/pay/sandbox/abc'],
    ['javascript:alert(1)', null],
    ['alipays://platformapi/startapp', null],
    ['', null],
  ])('should open only web addresses: %s', (s, want) => {
    expect(safePayUrl(s)).toBe(want);
  });
});
