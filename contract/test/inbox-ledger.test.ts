import { describe, expect, it } from 'vitest';
import { InboxLedger } from '../src/inbox-ledger.js';

describe('InboxLedger', () => {
  it('takes each number in once, in whatever order they come, and hands the highest to the handshake', () => {
    const ledger = new InboxLedger();
    const takenIn: number[] = [];
    // 3 comes live before 2, which another process stored as the connection opened; 2 then comes twice.
    for (const seq of [1, 3, 2, 2, 3]) {
      if (ledger.has(seq)) continue;
      ledger.take(seq);
      takenIn.push(seq);
    }
    expect(takenIn).toEqual([1, 3, 2]);
    expect(ledger.lastSeq).toBe(3);
  });

  it('remembers a bounded number of them: far older numbers count as taken in', () => {
    const ledger = new InboxLedger();
    for (let seq = 1; seq <= 2000; seq++) ledger.take(seq);
    expect([ledger.has(1), ledger.has(1999), ledger.has(2001)]).toEqual([true, true, false]);
    ledger.reset();
    expect([ledger.lastSeq, ledger.has(1999)]).toEqual([undefined, false]);
  });
});
