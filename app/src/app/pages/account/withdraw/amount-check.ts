/** The one message that may stand under the amount: a key of the `withdrawModal` section. */
export type AmountMessage = 'mustPostive' | 'lessOrEqual' | 'greater';

export interface AmountJudgement {
  /** Null: no message, the spacer stands in its place and the send button shows. */
  message: AmountMessage | null;
  /** The amount may be sent. */
  validator: boolean;
}

/**
 * Judges the amount as typed (the number field's text) against the balance; the first matching rule wins,
 * so at most one message shows. An amount equal to the balance is valid. A text that is no number (a field
 * the phone could not read) shows nothing and cannot be sent.
 */
export function judgeAmount(text: string, balance: number): AmountJudgement {
  const amount = Number(text);
  if (text.startsWith('-')) return { message: 'mustPostive', validator: false };
  if (amount > balance) return { message: 'lessOrEqual', validator: false };
  if (text !== '' && amount === 0) return { message: 'greater', validator: false };
  return { message: null, validator: text !== '' && amount > 0 };
}
