/*
 * Drives the ledger by hand, with no service, process or kill involved. Each test builds a fresh
 * ledger, reports acknowledged saves and sent or answered deletes to it, then passes a made-up log
 * standing for what a start lists. A kill is simulated by a delete that is sent but never
 * answered. State carries over between calls on one ledger, so the order of calls within a test
 * matters.
 */
import { CrashLedger } from './crashLedger';

const listed = (...tags: string[]) => tags.map((tag) => ({ ip_presence: tag }));

/** A ledger with the saves of these tags acknowledged. */
function ledgerOf(...tags: string[]): CrashLedger {
  const ledger = new CrashLedger();
  for (const tag of tags) ledger.saveAcknowledged(tag);
  return ledger;
}

describe('the crash benchmark ledger', () => {
  test('an acknowledged save missing after a start is lost; an acknowledged delete listed is undone', () => {
    const ledger = ledgerOf('1', '2', '3');
    ledger.deleteSent('3');
    ledger.deleteAnswered('3', 200, 'success');
    expect(ledger.check(listed('2', '3'))).toEqual({ lost: ['1'], undone: ['3'] });
  });

  test.each<[string, number, string]>([
    ['a 404, as when the other got there first', 404, 'error'],
    ['a failure of its own', 500, 'error'],
  ])(
    'two deletes of one record, the first answered with %s and the other cut off by the kill: not lost when it is gone',
    (_, httpStatus, bodyStatus) => {
      const ledger = ledgerOf('7');
      ledger.deleteSent('7');
      ledger.deleteSent('7');
      // Two sends count 2 and this answer lowers it to 1, so the tag stays pending. After the 500
      // only that pending count keeps record 7 from being lost; the 404 also marks it deleted.
      ledger.deleteAnswered('7', httpStatus, bodyStatus);
      // The kill: the second answer never comes, and the start lists no record 7.
      expect(ledger.check(listed())).toEqual({ lost: [], undone: [] });
    },
  );

  test('a 404 to a delete of a listed record says it is gone, so its return is an undone delete', () => {
    const ledger = ledgerOf('7');
    ledger.deleteSent('7');
    ledger.deleteSent('7');
    ledger.deleteAnswered('7', 404, 'error');
    expect(ledger.check(listed('7'))).toEqual({ lost: [], undone: ['7'] });
  });

  test('a delete the kill cut off is settled by the start: kept when its record is listed, done when not', () => {
    const ledger = ledgerOf('1', '2');
    ledger.deleteSent('1');
    ledger.deleteSent('2');
    const log = listed('1');
    expect(ledger.check(log)).toEqual({ lost: [], undone: [] });
    // Clears both pending deletes: tag 2, absent from the log, moves to the deleted set, while tag
    // 1 merely loses its pending mark.
    ledger.settleCutOff(log);
    expect(ledger.deletable(log)).toEqual(listed('1'));
    expect([...ledger.deleted]).toEqual(['2']);
    // Settled, record 1 is an acknowledged save again: gone at the next start, it is lost.
    expect(ledger.check(listed())).toEqual({ lost: ['1'], undone: [] });
  });

  test('a breach is counted once however many later starts still show it', () => {
    const ledger = ledgerOf('1', '2');
    ledger.deleteSent('2');
    ledger.deleteAnswered('2', 200, 'success');
    expect(ledger.check(listed('2'))).toEqual({ lost: ['1'], undone: ['2'] });
    // The result holds only new breaches, while the ledger's own sets keep the running totals.
    expect(ledger.check(listed('2'))).toEqual({ lost: [], undone: [] });
    expect([ledger.lost.size, ledger.undone.size]).toEqual([1, 1]);
  });

  test('only acknowledged saves not said to be deleted may be deleted next', () => {
    const ledger = ledgerOf('1', '2');
    ledger.deleteSent('2');
    ledger.deleteAnswered('2', 200, 'success');
    // Tag 2 is out as deleted, 3 was never acknowledged, and a null tag matches no save.
    expect(ledger.deletable([...listed('1', '2', '3'), { ip_presence: null }])).toEqual(listed('1'));
  });
});
