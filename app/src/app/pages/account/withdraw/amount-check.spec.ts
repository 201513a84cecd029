import { type AmountJudgement, judgeAmount } from './amount-check';

const message = (key: AmountJudgement['message']): AmountJudgement => ({ message: key, validator: false });
const valid: AmountJudgement = { message: null, validator: true };
const nothing: AmountJudgement = { message: null, validator: false };

describe('judgeAmount with a balance of 50', () => {
  it.each<[string, AmountJudgement]>([
    ['50', valid],
    ['0.01', valid],
    ['49.99', valid],
    ['50.01', message('lessOrEqual')],
    ['500', message('lessOrEqual')],
    ['-5', message('mustPostive')],
    // The sign decides before the size: a large negative amount is not "above the balance".
    ['-500', message('mustPostive')],
    ['-0', message('mustPostive')],
    ['0', message('greater')],
    ['0.00', message('greater')],
    ['', nothing],
  ])('%j gives %o', (text, judgement) => {
    expect(judgeAmount(text, 50)).toEqual(judgement);
  });
});

describe('judgeAmount without a balance', () => {
  it.each(['1', '0.01'])('refuses %j as above the balance, so nothing can be sent', (text) => {
    expect(judgeAmount(text, 0)).toEqual(message('lessOrEqual'));
  });
});
