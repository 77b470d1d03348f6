/*
 * Pins the French wording of the settings row, the one-day limit behind the home's mark and the
 * reading of a pairing code from a link's hash. The cases pass a fixed instant or a literal
 * string, so the results depend neither on the clock nor on a store.
 */
import { NOT_PAIRED, pairingCodeInLink, waitedTooLong } from '../state/server_sync_status';
import { NOT_PAIRED_TEXT, serverRowText } from './server_row';

const NOW = Date.parse('2027-01-03T12:00:00.000Z');
const paired = { ...NOT_PAIRED, paired: true, outletName: 'Analakely' };

describe('what the server row and the home say of the sync', () => {
  // Several ages sit just below a change of unit: 7 min 59 s reads 7 min, and 47 h 59 min 59 s
  // reads 47 h. A success 5 s after NOW reads 0 min, not a negative age.
  it.each([
    [NOT_PAIRED, NOT_PAIRED_TEXT],
    [{ ...paired, pending: 1 }, '1 changement en attente (Analakely)'],
    [{ ...paired, pending: 12, lastSuccessAt: NOW - 60_000 }, '12 changements en attente (Analakely)'],
    [{ ...paired, lastSuccessAt: NOW - 7 * 60_000 - 59_000 }, 'Synchronisé il y a 7 min (Analakely)'],
    [{ ...paired, outletName: null, lastSuccessAt: NOW + 5_000 }, 'Synchronisé il y a 0 min'],
    [{ ...paired, outletName: null, lastSuccessAt: NOW - 59 * 60_000 - 59_000 }, 'Synchronisé il y a 59 min'],
    [{ ...paired, outletName: null, lastSuccessAt: NOW - 47 * 3_600_000 - 3_599_000 }, 'Synchronisé il y a 47 h'],
    [{ ...paired, outletName: null, lastSuccessAt: NOW - 3 * 86_400_000 }, 'Synchronisé il y a 3 jours'],
    [{ ...paired }, 'Appairé (Analakely)'],
  ])('%o reads "%s"', (status, text) => {
    expect(serverRowText(status, NOW)).toBe(text);
  });

  // The first two cases lie one minute on either side of 24 hours before NOW; the last two are far
  // older but have nothing pending or no pairing.
  it.each([
    [{ ...paired, pending: 3, oldestPendingAt: '2027-01-02T11:59:00.000Z' }, true],
    [{ ...paired, pending: 3, oldestPendingAt: '2027-01-02T12:01:00.000Z' }, false],
    [{ ...paired, pending: 0, oldestPendingAt: '2026-12-01T00:00:00.000Z' }, false],
    [{ ...NOT_PAIRED, pending: 3, oldestPendingAt: '2026-12-01T00:00:00.000Z' }, false],
  ])('marks the home when changes waited more than a day: %o → %s', (status, marked) => {
    expect(waitedTooLong(status, NOW)).toBe(marked);
  });

  it.each([
    ['#appairage=K7QM-2XPA', 'K7QM-2XPA'],
    ['#x=1&appairage=K7QM2XPA', 'K7QM2XPA'],
    ['#appairage=', null],
    ['#appairage=<script>', null],
    ['', null],
    ['#autre=K7QM2XPA', null],
  ])('reads the pairing code of the link %j as %j', (hash, code) => {
    expect(pairingCodeInLink(hash)).toBe(code);
  });
});
