/*
 * Checks the bound card list: when it loads, how numbers are masked, which of two overlapping
 * loads wins, and how the form for a new card opens. The simulated server answers from variables
 * that the tests change between loads, and events sent to the screen trigger the reloads.
 */
import { describe, expect, it } from 'vitest';
import { openScreen } from '../../../test/support/app';

interface ListVm {
  cards: { bank: string; masked: string; bankCode: string }[];
  empty: boolean;
  addCard(): void;
}

const card = (id: number, bankCard: string) => ({
  id,
  bankCode: 'ICBC',
  bank: '中国工商银行',
  bankType: '结算卡',
  bankCard,
});

describe('the card list', () => {
  it('loads at start and on inint and cardrefresh, showing each number masked', async () => {
    // The handler below reads this variable on each request, so reassigning it changes what the
    // next load receives.
    let cards = [card(1, '6222 0212 0204 1234')];
    const app = await openScreen<ListVm>('pages/user/my_card', {
      store: { sessionid: 'S1' },
      setup: (p) => p.http.on('GET', 'bank/card', () => ({ status: 200, data: cards })),
    });
    expect(app.screen.cards.map((c) => c.masked)).toEqual(['**** **** **** 1234']);
    cards = [...cards, card(2, '6222021202041234567')];
    app.host.fire('my_card', 'cardrefresh');
    await app.clock.flush();
    // Only the last four digits remain, behind three fixed groups: a 19-digit number gives the
    // same shape as a 16-digit one written with spaces.
    expect(app.screen.cards.map((c) => c.masked)).toEqual(['**** **** **** 1234', '**** **** **** 4567']);
    cards = [];
    app.host.fire('my_card', 'inint');
    await app.clock.flush();
    expect(app.screen.empty).toBe(true);
    // One request each for the start, `cardrefresh` and `inint`, all carrying the session.
    expect(app.http.to('bank/card').map((r) => r.params.sessionId)).toEqual(['S1', 'S1', 'S1']);
  });

  it('shows the answer of the latest load when an earlier one comes late', async () => {
    // The first request takes 500 ms and the second 10 ms, so the answers arrive in reverse order.
    const answers = [
      { ms: 500, data: [card(1, '6222021202040000001')] },
      { ms: 10, data: [card(2, '6222021202040000002')] },
    ];
    let n = 0;
    const app = await openScreen<ListVm>('pages/user/my_card', {
      store: { sessionid: 'S1' },
      setup: (p) =>
        p.http.on('GET', 'bank/card', () => {
          // The index stops at the last entry, so further requests would repeat that answer.
          const a = answers[Math.min(n++, answers.length - 1)];
          return new Promise((resolve) =>
            p.clock.setTimeout(() => resolve({ status: 200, data: a.data }), a.ms),
          );
        }),
    });
    app.host.fire('my_card', 'inint');
    // 600 ms is enough for both answers; if the late one were accepted, the list would end on
    // 0001.
    await app.clock.advance(600);
    expect(app.screen.cards.map((c) => c.masked)).toEqual(['**** **** **** 0002']);
  });

  it('添加银行卡 slides the form in from the bottom', async () => {
    const app = await openScreen<ListVm>('pages/user/my_card', {
      store: { sessionid: 'S1' },
      setup: (p) => {
        p.http.on('GET', 'bank/card', { status: 200, data: [] });
        p.http.on('GET', 'bank/card/find/all', { status: 200, data: [] });
      },
    });
    app.screen.addCard();
    expect(app.host.actions.at(-1)).toEqual({
      op: 'show',
      id: 'bind_card',
      animation: 'slide-in-bottom',
      duration: 400,
    });
  });
});
