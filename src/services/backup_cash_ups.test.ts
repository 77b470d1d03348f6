/*
 * Exercises the optional "cash_ups" member of the backup file in both directions: the text written
 * by `exportOperationsToJson` and what `readBackup` gives back or refuses. The fixture is a
 * complete file without that member, so it serves both as the baseline for exact text and as the
 * valid base that malformed members are put into.
 */
import { readFileSync } from 'node:fs';

import { CASH_UP_MAP_KEYS, type CashUp } from '../models/cash_up';
import { DateTime } from '../models/date_time';
import { aCashUp } from '../testing/builders';
import { BackupFormatError, BackupService } from './backup_service';

/**
 * Kept as raw text, since the export is compared character by character, indentation included.
 */
const EXPECTED_TEXT = readFileSync(new URL('../testing/fixtures/backup_expected.json', import.meta.url), 'utf8');
/**
 * Has to agree with the fixture's own date, or the export without cash-ups could not equal the
 * fixture exactly.
 */
const EXPORT_TIME = DateTime.local(2025, 3, 7, 9, 5, 3, 123, 456);

/**
 * The first argument holds computed amounts, the second counted ones: for id 2 the cash gap is
 * 148500 − 150000 = -1500. The quotes in the note make the round trip cover JSON escaping.
 */
const KEPT: readonly CashUp[] = [
  aCashUp(
    { cash: 150_000, airtel: 12_500 },
    { cash: 148_500, airtel: 13_000 },
    {
      id: 2,
      createdAt: DateTime.local(2025, 3, 7, 19, 5, 12, 345),
      adjusted: true,
      note: 'Billet "déchiré"',
    },
  ),
  aCashUp({ mvolaFlotte: -2000 }, { mvolaFlotte: -2000 }, { id: 1, createdAt: DateTime.local(2025, 3, 6, 18, 0) }),
];

/**
 * Replaces only "cash_ups" in an otherwise valid file, so a refusal can come from nothing else.
 * `JSON.stringify` drops keys whose value is undefined, which is how the row without a date loses
 * its "created_at".
 */
function withMember(member: unknown): string {
  const document = JSON.parse(EXPECTED_TEXT) as Record<string, unknown>;
  return JSON.stringify({ ...document, cash_ups: member });
}

describe('the backup’s "cash_ups" member', () => {
  it('follows "operations", each cash-up its row map in key order, the rest of the file as before', () => {
    const operations = BackupService.parseBackup(EXPECTED_TEXT);
    const text = BackupService.exportOperationsToJson(operations, EXPORT_TIME, undefined, KEPT);
    const plain = BackupService.exportOperationsToJson(operations, EXPORT_TIME);
    expect(plain).toBe(EXPECTED_TEXT);
    // `slice(0, -2)` takes off the closing newline and brace, so everything before the new member
    // must be identical to the fixture.
    expect(text.startsWith(EXPECTED_TEXT.slice(0, -2) + ',\n  "cash_ups": [\n    {\n      "id": 2,\n')).toBe(true);
    expect(text.endsWith('      "airtel_computed_other_split": 0\n    }\n  ]\n}')).toBe(true);
    const document = JSON.parse(text) as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(document)).toEqual(['app', 'version', 'created_at', 'operations', 'cash_ups']);
    expect(Object.keys(document['cash_ups']![0]!)).toEqual(CASH_UP_MAP_KEYS);
    // An empty list is still written as `[]`; leaving it out would read back as null, which has
    // another meaning on import.
    expect(BackupService.exportOperationsToJson([], EXPORT_TIME, undefined, [])).toMatch(
      /"operations": \[\],\n {2}"cash_ups": \[\]\n\}$/,
    );
  });

  // An empty list must come back as `[]`, not null: null leaves the kept cash-ups alone, while a
  // list replaces them.
  it.each([
    ['with cash-ups gives them back equal', KEPT, KEPT],
    ['with none gives an empty list: the kept ones will go', [], []],
  ])('a file %s', (_, written, expected) => {
    const operations = BackupService.parseBackup(EXPECTED_TEXT);
    const text = BackupService.exportOperationsToJson(operations, EXPORT_TIME, undefined, written);
    const contents = BackupService.readBackup(text);
    expect(contents.cashUps).toEqual(expected);
    expect(contents.operations).toEqual(operations);
  });

  it('comes before "settings" when the file carries both, and both read back', () => {
    const text = BackupService.exportOperationsToJson([], EXPORT_TIME, { tellora_name: 'Chez Fara' }, KEPT);
    expect(Object.keys(JSON.parse(text) as object)).toEqual([
      'app',
      'version',
      'created_at',
      'operations',
      'cash_ups',
      'settings',
    ]);
    expect(BackupService.readBackup(text)).toMatchObject({ cashUps: KEPT, settings: { tellora_name: 'Chez Fara' } });
  });

  it('is absent from every file written before it: null, the kept cash-ups stay', () => {
    expect(BackupService.readBackup(EXPECTED_TEXT).cashUps).toBeNull();
  });

  // A valid row map; each object entry below copies it and alters at most one field, so that a
  // single rule decides the message.
  const good = KEPT[0]!.toMap();
  it.each<[string, unknown, string]>([
    ['not a list', { a: 1 }, '"cash_ups" doit être une liste de clôtures.'],
    ['null', null, '"cash_ups" doit être une liste de clôtures.'],
    ['an entry not an object', [good, 3], 'Clôture n° 2 : ce n’est pas un objet.'],
    ['no date', [{ ...good, created_at: undefined }], 'Clôture n° 1 : "created_at" doit être un texte (reçu : vide)'],
    [
      'a date that does not read',
      [{ ...good, created_at: 'hier' }],
      'Clôture n° 1 : "created_at" n’est pas une date (reçu : "hier")',
    ],
    [
      'a counted amount in text',
      [{ ...good, cash_counted: '148500' }],
      'Clôture n° 1 : "cash_counted" doit être un nombre entier (reçu : texte)',
    ],
    [
      'a gap that is not counted − computed',
      [{ ...good, cash_gap: 10 }],
      'Clôture n° 1 : "cash_gap" doit valoir compté − calculé (-1500, reçu : 10)',
    ],
    ['an adjustment flag of 2', [{ ...good, adjusted: 2 }], 'Clôture n° 1 : "adjusted" doit valoir 0 ou 1 (reçu : 2)'],
    ['the same id twice', [good, { ...good }], 'Clôture n° 2 : l’identifiant 2 est déjà celui de la clôture n° 1.'],
  ])('refuses a member with %s, naming the entry', (_, member, message) => {
    // Given an error object, `toThrow` wants the entire message, where a plain string would accept
    // a part of it.
    expect(() => BackupService.readBackup(withMember(member))).toThrow(new BackupFormatError(message));
  });
});
