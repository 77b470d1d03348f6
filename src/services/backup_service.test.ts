/*
 * Checks the backup's JSON text in both directions: operations turned into the file's text, and a
 * text turned back into operations or refused with an exact French message. One stored text and
 * one list of three operations describe the same backup, so the writer is compared with the text,
 * the reader with the list, and neither is judged by the other. Refusals go through one helper
 * that returns the error, so that whole messages are compared. A property test then sends
 * generated operations through export, UTF-8 bytes and import, and expects them back with the
 * changes the reader makes to texts.
 */
import { readFileSync } from 'node:fs';

import fc from 'fast-check';

import {
  DateTime,
  MAX_MONEY,
  Operation,
  OPERATION_TYPES,
  OperationType,
  PROVIDER_TYPES,
  ProviderType,
  SimSourceType,
} from '../models/operation';
import { anOperation } from '../testing/builders';
import { stripBidiControls } from '../utils/bidi';
import {
  BACKUP_TOO_LARGE_MESSAGE,
  BackupFormatError,
  BackupService,
  importSuccessMessage,
  INVALID_BACKUP_MESSAGE,
  MAX_BACKUP_SIZE,
  memberGivenTwiceMessage,
  newerBackupMessage,
  NOT_A_TELLORA_BACKUP_MESSAGE,
} from './backup_service';

/**
 * Resolved against this module's own URL, so the folder the tests are started from does not
 * matter. The read happens once, as the module loads; a missing fixture therefore fails the whole
 * suite, not one test.
 */
const EXPECTED_TEXT = readFileSync(new URL('../testing/fixtures/backup_expected.json', import.meta.url), 'utf8');

/**
 * Carries both milliseconds and microseconds, so the written "created_at" needs six decimals:
 * 2025-03-07T09:05:03.123456. It is a local time, as the header is, so the expected text is the
 * same in every time zone.
 */
const EXPORT_TIME = DateTime.local(2025, 3, 7, 9, 5, 3, 123, 456);

/** The three operations written in backup_expected.json, newest first. */
const FIXTURE_OPERATIONS: readonly Operation[] = [
  anOperation({
    id: 42,
    type: OperationType.retrait,
    provider: ProviderType.mvola,
    name: 'Jean "Le Boss" Rakoto',
    phone: '0341234567',
    cin: 'REF\\2025\\',
    amount: 5000,
    fee: 200,
    agentExtra: 0,
    bonus: 37.5,
    createdAt: DateTime.local(2025, 3, 14, 9, 26, 53, 589, 793),
    note: 'Retrait • MVola • Puce flotte',
    simSource: SimSourceType.flotte,
  }),
  anOperation({
    id: null,
    type: OperationType.transfert,
    provider: ProviderType.orangeMoney,
    name: 'Éléonore Ñañez-Çelik',
    phone: '+261 32 00 000 00',
    cin: 'tab\there',
    amount: 1234.5,
    fee: 0,
    agentExtra: 500,
    bonus: 0,
    createdAt: DateTime.local(2025, 3, 7, 9, 5, 3, 120),
    note: 'Ligne 1\nLigne 2\r\n\f\b fin\u0000\u0001\u001f\u007f\u2028\u2029👍🏽 مرحبا',
    simSource: null,
  }),
  anOperation({
    id: 7,
    type: OperationType.venteCredit,
    provider: ProviderType.airtelMoney,
    name: '',
    phone: '',
    cin: '',
    amount: 150_000_000,
    fee: -250,
    agentExtra: 0.1,
    bonus: MAX_MONEY,
    createdAt: DateTime.utc(2024, 12, 31, 23, 59, 59),
    note: '',
    simSource: SimSourceType.simple,
  }),
];

/**
 * Hands back the error so that a caller can compare its full message; `toThrow` with a string
 * would accept a message that merely contains it.
 */
function parseFailure(text: string): BackupFormatError {
  try {
    BackupService.parseBackup(text);
  } catch (error) {
    // Any other error, such as a TypeError from inside the reader, fails here, which is what makes
    // the cast on the return sound.
    expect(error).toBeInstanceOf(BackupFormatError);
    return error as BackupFormatError;
  }
  // Must stay outside the `try`: thrown within it, this error would be caught above and reported
  // as one of the wrong class.
  throw new Error('the backup was accepted');
}

/**
 * `JSON.stringify` leaves out members that are undefined, so `{ created_at: undefined }` becomes
 * an element without a date. It would also write 1e400, already Infinity in JavaScript, as null;
 * that case is therefore spelled as raw JSON text in the table.
 */
function backupOf(...elements: unknown[]): string {
  return JSON.stringify({ app: 'NORVANE Tellora', version: 1, operations: elements });
}

describe('two', () => {
  it.each([
    [0, '00'],
    [7, '07'],
    [12, '12'],
    [59, '59'],
    [2025, '2025'],
  ])('%i → %s', (n, text) => {
    expect(BackupService.two(n)).toBe(text);
  });
});

describe('buildBackupFileName', () => {
  it.each([
    [DateTime.local(2025, 3, 7, 9, 5, 59, 999, 999), 'tellora_backup_2025_03_07_09_05.json'],
    [DateTime.local(2025, 12, 31, 23, 59), 'tellora_backup_2025_12_31_23_59.json'],
    [DateTime.local(2026, 1, 1, 0, 0), 'tellora_backup_2026_01_01_00_00.json'],
  ])('%s → %s', (now, name) => {
    // Seconds are cut off, not rounded: 09:05:59.999999 still gives 09_05.
    expect(BackupService.buildBackupFileName(now)).toBe(name);
  });

  it('gives one name to two exports within the same minute', () => {
    const first = BackupService.buildBackupFileName(DateTime.local(2025, 3, 7, 9, 5, 0));
    const second = BackupService.buildBackupFileName(DateTime.local(2025, 3, 7, 9, 5, 58));
    expect(second).toBe(first);
  });
});

describe('exportOperationsToJson', () => {
  it('writes the expected file byte for byte', () => {
    expect(BackupService.exportOperationsToJson(FIXTURE_OPERATIONS, EXPORT_TIME)).toBe(EXPECTED_TEXT);
  });

  it('writes each operation with the members of its row map, in their order', () => {
    const document = JSON.parse(BackupService.exportOperationsToJson(FIXTURE_OPERATIONS, EXPORT_TIME)) as {
      operations: Record<string, unknown>[];
    };
    // Compares arrays of keys, so the order counts as well as the names. The writer spells its
    // members out by hand, and a key added to `toMap` alone would show up here.
    expect(document.operations.map((element) => Object.keys(element))).toEqual(
      FIXTURE_OPERATIONS.map((operation) => Object.keys(operation.toMap())),
    );
  });

  it('writes an empty list as []', () => {
    // No cash-ups, settings or fund moves are passed, so each optional member is left out and the
    // closing brace follows "operations" directly. An empty list takes its own early return,
    // without the line breaks that surround written operations.
    expect(BackupService.exportOperationsToJson([], EXPORT_TIME)).toBe(
      '{\n' +
        '  "app": "NORVANE Tellora",\n' +
        '  "version": 1,\n' +
        '  "created_at": "2025-03-07T09:05:03.123456",\n' +
        '  "operations": []\n' +
        '}',
    );
  });

  it('writes the export time in local time, without a zone', () => {
    const text = BackupService.exportOperationsToJson([], DateTime.utc(2025, 3, 7, 9, 5));
    // The hour depends on the zone of the machine, so only the shape is matched. The quotation
    // mark right after three decimals rules out a trailing Z or offset; there are three because
    // this time has no microseconds.
    expect(text).toMatch(/\n {2}"created_at": "\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}",\n/);
  });

  it.each([
    [5000, '5000.0'],
    [1234.5, '1234.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-250, '-250.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [2 ** 53 + 2, '9007199254740994.0'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1.0e+21'],
    [1.5e21, '1.5e+21'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [0.000001, '0.000001'],
    [1e-7, '1.0e-7'],
    [1.5e-7, '1.5e-7'],
    [Number.MIN_VALUE, '5.0e-324'],
  ])('writes the money value %d as %s', (amount, text) => {
    const written = BackupService.exportOperationsToJson([anOperation({ amount })], EXPORT_TIME);
    // The line break and indent before the name and the comma after the value pin the whole
    // number. For 1e21, `String` gives 1e+21, which has no point, so ".0" goes in before the "e":
    // 1.0e+21. 0.000001 already has its point and is left alone.
    expect(written).toContain(`\n      "amount": ${text},\n`);
    // `Object.is` tells -0 from 0, so a zero that lost its sign on the way would fail.
    expect(Object.is(JSON.parse(text), amount)).toBe(true);
  });

  it.each([NaN, Infinity, -Infinity])('refuses to write the money value %d', (fee) => {
    // The valid operation comes first so that the message must name n° 2, which shows that
    // positions count from one.
    const operations = [anOperation(), anOperation({ fee })];
    expect(() => BackupService.exportOperationsToJson(operations, EXPORT_TIME)).toThrow(
      `Opération n° 2 : la valeur ${fee} de "fee" ne peut pas être sauvegardée.`,
    );
  });

  it.each([1.5, 2 ** 53])('refuses to write the id %d', (id) => {
    // 2 ** 53 is whole but refused all the same: from there up, neighbouring integers share one
    // double (2 ** 53 + 1 reads as 2 ** 53), so an id could come back as another.
    expect(() => BackupService.exportOperationsToJson([anOperation({ id })], EXPORT_TIME)).toThrow(
      `Opération n° 1 : la valeur ${id} de "id" n’est pas un entier.`,
    );
  });
});

describe('parseBackup', () => {
  it('reads the expected file back into its operations', () => {
    // This equality needs fixture texts that the reader leaves unchanged: no lone surrogate in any
    // text, and no directional formatting character in a phone or a reference.
    expect(BackupService.parseBackup(EXPECTED_TEXT)).toEqual(FIXTURE_OPERATIONS);
  });

  it.each([
    ['text that is not JSON', '{"operations": [', 'Le fichier n’est pas un JSON valide.'],
    ['an empty file', '', 'Le fichier n’est pas un JSON valide.'],
    ['a top-level array', '[]', 'Fichier de sauvegarde invalide : le contenu n’est pas un objet JSON.'],
    ['a top-level null', 'null', 'Fichier de sauvegarde invalide : le contenu n’est pas un objet JSON.'],
    ['a top-level string', '"operations"', 'Fichier de sauvegarde invalide : le contenu n’est pas un objet JSON.'],
    ['no "operations"', '{"app": "NORVANE Tellora", "version": 1}', INVALID_BACKUP_MESSAGE],
    ['an empty object', '{}', INVALID_BACKUP_MESSAGE],
    ['"operations" null', '{"operations": null}', INVALID_BACKUP_MESSAGE],
    ['"operations" an object', '{"operations": {"0": {}}}', INVALID_BACKUP_MESSAGE],
    ['"operations" a text', '{"operations": "[]"}', INVALID_BACKUP_MESSAGE],
    ['an element that is a number', backupOf({ id: 1 }, 5), 'Opération n° 2 : ce n’est pas un objet.'],
    ['an element that is null', backupOf(null), 'Opération n° 1 : ce n’est pas un objet.'],
    ['an element that is an array', backupOf([]), 'Opération n° 1 : ce n’est pas un objet.'],
    ['an "id" that is text', backupOf({ id: '3' }), 'Opération n° 1 : "id" doit être un entier (reçu : texte)'],
    ['an "id" with a fraction', backupOf({ id: 1.5 }), 'Opération n° 1 : "id" doit être un entier (reçu : nombre)'],
    [
      'an "id" beyond exact integers',
      '{"operations": [{"id": 12345678901234567890}]}',
      'Opération n° 1 : "id" doit être un entier (reçu : nombre)',
    ],
    [
      'an amount that is text',
      backupOf({ amount: '5000' }),
      'Opération n° 1 : "amount" doit être un nombre (reçu : texte)',
    ],
    [
      'a commission that is a flag',
      backupOf({}, { bonus: true }),
      'Opération n° 2 : "bonus" doit être un nombre (reçu : booléen)',
    ],
    ['a name that is a number', backupOf({ name: 42 }), 'Opération n° 1 : "name" doit être un texte (reçu : nombre)'],
    [
      'a date that is a number',
      backupOf({ created_at: 20250307 }),
      'Opération n° 1 : "created_at" doit être un texte (reçu : nombre)',
    ],
    [
      'a fee too large for a real',
      '{"operations": [{"fee": 1e400}]}',
      'Opération n° 1 : "fee" doit être un nombre fini.',
    ],
    [
      'an amount beyond what the entry sheet takes',
      backupOf({ amount: 1e300 }),
      'Opération n° 1 : "amount" vaut 1e+300, au-delà du plus grand montant accepté (9 007 199 254 740 991).',
    ],
    [
      'a negative fee beyond it',
      backupOf({}, { fee: -1e300 }),
      'Opération n° 2 : "fee" vaut -1e+300, au-delà du plus grand montant accepté (9 007 199 254 740 991).',
    ],
    [
      'an agent extra just beyond it',
      backupOf({ agent_extra: 2 ** 53 }),
      'Opération n° 1 : "agent_extra" vaut 9007199254740992, au-delà du plus grand montant accepté (9 007 199 254 740 991).',
    ],
    [
      'a commission beyond it',
      backupOf({ bonus: 1e21 }),
      'Opération n° 1 : "bonus" vaut 1e+21, au-delà du plus grand montant accepté (9 007 199 254 740 991).',
    ],
    [
      'two elements with the same id',
      backupOf({ id: 3 }, { id: 4 }, { id: 3 }),
      'Opération n° 3 : l’identifiant 3 est déjà celui de l’opération n° 1.',
    ],
  ])('refuses %s', (_label, text, message) => {
    // The order of the checks decides which message appears. 1e400 parses to Infinity and is
    // stopped as not finite before the range is looked at, while 2 ** 53, one above the maximum,
    // reaches the range check. For ids 3, 4, 3 the reader has noted 3 at position 1 and 4 at
    // position 2, so the third element is refused and names n° 1.
    expect(parseFailure(text).message).toBe(message);
  });

  it('refuses a file far larger than any backup, before parsing it', () => {
    // Spaces alone are not valid JSON, so the size message, in place of the JSON one, proves that
    // the length was checked before parsing.
    expect(parseFailure(' '.repeat(MAX_BACKUP_SIZE + 1)).message).toBe(BACKUP_TOO_LARGE_MESSAGE);
    // The limit itself is accepted. Asking the size check directly spares building a second text
    // of 200 million characters.
    expect(() => BackupService.checkBackupSize(MAX_BACKUP_SIZE)).not.toThrow();
  });

  it('reads an empty list', () => {
    expect(BackupService.parseBackup('{"operations": []}')).toEqual([]);
  });

  it.each([
    ['without "app" nor "version", as written by hand', {}],
    ['of this application at its version', { app: 'NORVANE Tellora', version: 1 }],
    ['with any "created_at"', { app: 'NORVANE Tellora', created_at: 42 }],
  ])('reads a file %s', (_label, header) => {
    // The row map's 5000 is written here without a fraction, unlike in an export, and still reads
    // as the same number. The reader does not look at the file's own "created_at", so 42 there
    // does no harm.
    const text = JSON.stringify({ ...header, operations: [FIXTURE_OPERATIONS[0]?.toMap()] });
    expect(BackupService.parseBackup(text)).toEqual([FIXTURE_OPERATIONS[0]]);
  });

  it.each([
    ['of another application', { app: 'Autre application' }, NOT_A_TELLORA_BACKUP_MESSAGE],
    ['whose "app" is not a text', { app: 1 }, NOT_A_TELLORA_BACKUP_MESSAGE],
    ['of a later version', { app: 'NORVANE Tellora', version: 2 }, newerBackupMessage(2)],
    [
      'whose version is not a whole number',
      { version: '1' },
      'Fichier de sauvegarde invalide : "version" doit être un nombre entier.',
    ],
  ])('refuses a file %s', (_label, header, message) => {
    // With an empty list of operations, nothing but the header can cause the refusal.
    expect(parseFailure(JSON.stringify({ ...header, operations: [] })).message).toBe(message);
  });

  it.each([
    ['"operations"', '{"operations": [{"id": 1}], "operations": []}', 'operations'],
    ['"app"', '{"app": "Autre", "app": "NORVANE Tellora", "operations": []}', 'app'],
    ['"settings"', '{"operations": [], "settings": {}, "settings": {"tellora_name": "B"}}', 'settings'],
    ['"cash_ups", spaced out', '{"cash_ups": [] , "operations": [], "cash_ups"\n : []}', 'cash_ups'],
  ])('refuses a file that gives %s twice, whichever it would keep', (_label, text, name) => {
    // `JSON.parse` would silently keep the last value, so in the first case operation 1 would
    // vanish and an empty backup be accepted. The repeat is therefore sought in the raw text,
    // where white space may stand between a name and its colon.
    expect(parseFailure(text).message).toBe(memberGivenTwiceMessage(name));
  });

  it('reads a file whose texts merely mention a member’s name', () => {
    // Inside a JSON text the inner quotation marks are escaped, so a backslash separates the word
    // from its closing mark and the search for member names does not match it.
    const text = JSON.stringify({ operations: [{ id: 1, note: '"operations": []' }] });
    expect(BackupService.parseBackup(text).map((o) => o.note)).toEqual(['"operations": []']);
  });

  it('reads an integer amount as that real, which exports with a fraction', () => {
    const [operation] = BackupService.parseBackup('{"operations": [{"amount": 5000}]}');
    expect(operation?.amount).toBe(5000);
    expect(BackupService.exportOperationsToJson([operation as Operation], EXPORT_TIME)).toContain('"amount": 5000.0,');
  });

  it('reads an unknown type as a deposit and an unknown operator as other', () => {
    const [operation] = BackupService.parseBackup(backupOf({ type: 'pret', provider: 'Telma' }));
    expect(operation?.type).toBe(OperationType.depot);
    expect(operation?.provider).toBe(ProviderType.other);
  });

  it('leaves the ids of elements without one to the database, however many', () => {
    // An absent id and a null one both read as null, and null is never entered among the ids
    // already seen, so several of them are no duplicates.
    const operations = BackupService.parseBackup(backupOf({ name: 'A' }, { id: null, name: 'B' }, { name: 'C' }));
    expect(operations.map((o) => [o.id, o.name])).toEqual([
      [null, 'A'],
      [null, 'B'],
      [null, 'C'],
    ]);
  });

  it('reads a file saved with a byte-order mark', () => {
    expect(BackupService.parseBackup('\ufeff' + EXPECTED_TEXT)).toEqual(FIXTURE_OPERATIONS);
  });
});

describe('readBackup', () => {
  // The reader counts replaced dates by identity (`===`) with the moment it was given, so
  // `Operation.fromMap` has to hand back this very object; an equal copy would leave the count at
  // 0.
  const IMPORT_MOMENT = DateTime.local(2026, 1, 15, 10, 30, 0, 0, 1);

  it('keeps the amounts the entry sheet takes, negative ones included', () => {
    // The limit applies to the absolute value and includes the maximum, so both ends of the range
    // pass. The second element leaves out three money members, which read as 0.
    const { operations } = BackupService.readBackup(
      backupOf({ amount: MAX_MONEY, fee: -MAX_MONEY, agent_extra: -5000, bonus: 0.5 }, { amount: -250 }),
    );
    expect(operations.map((o) => [o.amount, o.fee, o.agentExtra, o.bonus])).toEqual([
      [MAX_MONEY, -MAX_MONEY, -5000, 0.5],
      [-250, 0, 0, 0],
    ]);
  });

  it.each([
    ['an impossible day', '2025-02-30'],
    ['a word', 'hier'],
    ['a year no date can hold', '+999999-01-01T00:00:00'],
    ['an empty text', ''],
    ['null', null],
    ['no date at all', undefined],
  ])('takes the import moment for %s, and counts it', (_label, createdAt) => {
    const { operations, unreadableDates } = BackupService.readBackup(
      backupOf({ name: 'A', created_at: '2025-03-01T08:15:00.000' }, { name: 'B', created_at: createdAt }),
      IMPORT_MOMENT,
    );
    expect(operations.map((o) => o.createdAt.toIsoString())).toEqual([
      '2025-03-01T08:15:00.000',
      IMPORT_MOMENT.toIsoString(),
    ]);
    // The first operation has a readable date and must not be counted, hence 1 and not 2.
    expect(unreadableDates).toBe(1);
  });

  it('counts no date in a file whose dates all read', () => {
    // A null `cashUps` says that the file has no such member, which differs from an empty list.
    // Settings and fund moves are absent from the result altogether; a null in their place would
    // fail this comparison.
    expect(BackupService.readBackup(EXPECTED_TEXT, IMPORT_MOMENT)).toEqual({
      operations: FIXTURE_OPERATIONS,
      unreadableDates: 0,
      cashUps: null,
    });
  });

  it('drops directional formatting characters from phones and references only', () => {
    const [operation] = BackupService.readBackup(
      backupOf({
        name: 'Rabe\u202e',
        phone: '\u202a034\u200e 12 345 67\u202c',
        cin: '\u2067REF-\u202e12\u2069',
        note: 'note\u200f',
      }),
    ).operations;
    expect(operation).toMatchObject({
      name: 'Rabe\u202e',
      phone: '034 12 345 67',
      cin: 'REF-12',
      note: 'note\u200f',
    });
  });
});

describe('texts as the database reads them back', () => {
  it.each([
    ['a lone high surrogate', '"A\\ud800B"', 'A\ufffdB'],
    ['a lone low surrogate', '"\\udc00x"', '\ufffdx'],
    ['two high surrogates', '"\\ud83d\\ud83d\\udc4d"', '\ufffd👍'],
    ['a pair, escaped', '"\\ud83d\\udc4d"', '👍'],
  ])('reads %s in every text as the database gives it back', (_label, json, text) => {
    const [operation] = BackupService.readBackup(
      `{"operations": [{"name": ${json}, "phone": ${json}, "cin": ${json}, "note": ${json}}]}`,
    ).operations;
    expect(operation).toMatchObject({ name: text, phone: text, cin: text, note: text });
  });
});

describe('importSuccessMessage', () => {
  it.each([
    [42, 0, 'Sauvegarde importée : 42 opération(s) restaurée(s).'],
    [0, 0, 'Sauvegarde importée : 0 opération(s) restaurée(s).'],
    [
      120,
      3,
      "Sauvegarde importée : 120 opération(s) restaurée(s). 3 date(s) illisible(s) remplacée(s) par la date de l'import.",
    ],
  ])('%i operations, %i unreadable dates', (count, unreadable, text) => {
    expect(importSuccessMessage(count, unreadable)).toBe(text);
  });
});

describe('export then import', () => {
  // Any UTF-16 unit, surrogates included, so texts built from it can hold halves without their
  // partner, which whole characters would not produce.
  const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
  const text = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.string({ unit: codeUnit }),
    fc.string({ unit: fc.constantFrom('"', '\\', '\u2028', '\u0000', '\u001f', '\ud83d', 'م', 'ש', '👨‍👩‍👧', 'é', '•') }),
  );
  // Integers exercise the added ".0", doubles the long fractions and exponents. The bounds keep
  // out infinities and `noNaN` keeps out NaN, all of which the export refuses.
  const money = fc.oneof(
    fc.integer({ min: -1e9, max: 1e9 }),
    fc.double({ min: -MAX_MONEY, max: MAX_MONEY, noNaN: true }),
  );
  // Days stop at 28 so that every month has them. The chosen constructor is called without its
  // class as `this`, so `DateTime.utc` and `DateTime.local` must not depend on it.
  const dateTime = fc
    .record({
      year: fc.integer({ min: 1970, max: 2100 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 28 }),
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
      second: fc.integer({ min: 0, max: 59 }),
      ms: fc.integer({ min: 0, max: 999 }),
      us: fc.integer({ min: 0, max: 999 }),
      utc: fc.boolean(),
    })
    .map(({ year, month, day, hour, minute, second, ms, us, utc }) =>
      (utc ? DateTime.utc : DateTime.local)(year, month, day, hour, minute, second, ms, us),
    );
  const operation = fc
    .record({
      id: fc.option(fc.maxSafeInteger(), { nil: null }),
      type: fc.constantFrom(...OPERATION_TYPES),
      provider: fc.constantFrom(...PROVIDER_TYPES),
      name: text,
      phone: text,
      cin: text,
      amount: money,
      fee: money,
      agentExtra: money,
      bonus: money,
      createdAt: dateTime,
      note: text,
      simSource: fc.constantFrom(null, SimSourceType.flotte, SimSourceType.simple),
    })
    .map((fields) => new Operation(fields));
  // The reader refuses a repeated id, so later holders of one lose it: ids 5, 5 become 5, null.
  // The set is created per list, because the same id in two lists is no clash.
  const operations = fc.array(operation, { maxLength: 12 }).map((list) => {
    const seen = new Set<number>();
    return list.map((o) => {
      if (o.id === null) return o;
      if (seen.has(o.id)) return new Operation({ ...o, id: null });
      seen.add(o.id);
      return o;
    });
  });

  it('gives back equal records, through the UTF-8 bytes of a file', () => {
    // What a UTF-8 store reads back (a name may begin with U+FEFF: it is text, not a byte-order mark).
    const utf8 = (text: string) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(text));
    // States what an import may change: lone surrogates in the four texts, and directional
    // characters in phones and references. Everything else must come back equal.
    const asImported = (o: Operation) =>
      new Operation({
        ...o,
        name: utf8(o.name),
        phone: stripBidiControls(utf8(o.phone)),
        cin: stripBidiControls(utf8(o.cin)),
        note: utf8(o.note),
      });
    fc.assert(
      fc.property(operations, dateTime, (list, now) => {
        // The export escapes lone surrogates, so encoding to UTF-8 loses nothing here; it is the
        // reader that replaces them afterwards.
        const bytes = new TextEncoder().encode(BackupService.exportOperationsToJson(list, now));
        expect(BackupService.parseBackup(new TextDecoder().decode(bytes))).toEqual(list.map(asImported));
      }),
      { numRuns: 300 },
    );
  });
});
