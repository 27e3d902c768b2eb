import { describe, expect, it } from 'vitest';
import { minusOnly, plusMinus, pnlClass, signedMoney2 } from './amounts';

describe('shown amounts', () => {
  it.each([
    // value, plusMinus, minusOnly, signedMoney2 with plus, colour
    [1234.5, '+ 1,234.50', '1,234.50', '+₹1,234.50', 'profit'],
    [-1234.5, '\u2212 1,234.50', '\u22121,234.50', '\u2212₹1,234.50', 'loss'],
    [0, '+ 0.00', '0.00', '+₹0.00', 'profit'],
    // legs of +0.3, −0.1 and −0.2 cancel to −2.8e-17: no loss to show
    [0.3 - 0.1 - 0.2, '+ 0.00', '0.00', '+₹0.00', 'profit'],
    [-0.004, '+ 0.00', '0.00', '+₹0.00', 'profit'],
    [-0.005, '\u2212 0.01', '\u22120.01', '\u2212₹0.01', 'loss'],
  ])('%d', (value, pm, mo, sm, tone) => {
    expect([plusMinus(value), minusOnly(value), signedMoney2(value, true), pnlClass(value)]).toEqual([pm, mo, sm, tone]);
  });
});
