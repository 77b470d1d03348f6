/*
 * Exercises the operation search from the outside, then the text readings it rests on. Small
 * fixtures pin down which fields a query reaches; longer lists, cut into chunks of 2,000, check
 * that an index prepared in slices or carried over from an earlier list finds what a fresh one
 * does. Indexes are kept per array object, so the tests use `slice()` to get an equal list that
 * has no index yet. A timing test compares the prepared search with a plain scan of names.
 */
import { DateTime, type Operation } from '../models/operation';
import { anOperation } from '../testing/builders';
import {
  foldText,
  followOperationSearch,
  normaliseSearchQuery,
  phoneKey,
  prepareOperationSearch,
  searchAmount,
  searchOperations,
} from './operation_search';

const RAKOTO = anOperation({ name: 'Rakôto Jean', phone: '0341234567', cin: 'MP250307.1402', amount: 200_000 });
const SOA = anOperation({ name: 'SOA Élise', phone: '+261 32 11 122 33', cin: 'AB 12 34', amount: 200_000.5 });
/**
 * Twelve digits starting with 261, so the key is 332000001. It holds 200000, which is why "200
 * 000" finds Rabe by phone and Rakôto by amount.
 */
const RABE = anOperation({ name: 'Rabe', phone: '261 33 200 000 1', cin: 'REF-7', amount: 5_000 });
/**
 * With an empty phone key this one must stay out of the results for "0" and "+26", which match
 * every operation that has a number.
 */
const NO_PHONE = anOperation({ name: 'Ñandú Łukasz', phone: '', cin: '', amount: 34 });
const LIST = [RAKOTO, SOA, RABE, NO_PHONE];

const names = (found: readonly Operation[]) => found.map((op) => op.name);

describe('searchOperations', () => {
  it.each([
    // Phone numbers, with or without spaces, the trunk 0 or the country code.
    ['034 12 345 67', ['Rakôto Jean']],
    ['0341234567', ['Rakôto Jean']],
    ['+261341234567', ['Rakôto Jean']],
    ['+261 34 12 345 67', ['Rakôto Jean']],
    ['261341234567', ['Rakôto Jean']],
    ['+261 034 12 345 67', ['Rakôto Jean']],
    ['0321112233', ['SOA Élise']],
    ['03311', []],
    // Typed from its start, a number matches numbers that begin so; bare digits match anywhere.
    ['034', ['Rakôto Jean']],
    ['03', ['Rakôto Jean', 'SOA Élise', 'Rabe']],
    ['0', ['Rakôto Jean', 'SOA Élise', 'Rabe']],
    ['+26', ['Rakôto Jean', 'SOA Élise', 'Rabe']],
    ['345 67', ['Rakôto Jean']],
    ['1122', ['SOA Élise']],
    // Names without regard to case or accents, either way round.
    ['rakoto', ['Rakôto Jean']],
    ['RAKÔTO', ['Rakôto Jean']],
    ['elise', ['SOA Élise']],
    ['soa  élise', ['SOA Élise']],
    ['nandu lukasz', ['Ñandú Łukasz']],
    // References by contains, spaces ignored.
    ['mp2503', ['Rakôto Jean']],
    ['1402', ['Rakôto Jean']],
    ['ab1234', ['SOA Élise']],
    ['ref-7', ['Rabe']],
    // A number alone: operations of exactly that amount, and numbers holding its digits.
    ['200 000', ['Rakôto Jean', 'Rabe']],
    ['200000', ['Rakôto Jean', 'Rabe']],
    ['200000,5', ['SOA Élise']],
    ['200 000,50 Ar', ['SOA Élise']],
    ['5000', ['Rabe']],
    ['34', ['Rakôto Jean', 'SOA Élise', 'Ñandú Łukasz']],
    ['personne', []],
  ])('%j finds %j, in the list order', (query, expected) => {
    expect(names(searchOperations(LIST, query))).toEqual(expected);
  });

  it('gives back the list itself for a blank search', () => {
    // `toBe` checks identity: a blank search hands back the same array, not a copy.
    expect(searchOperations(LIST, '')).toBe(LIST);
    expect(searchOperations(LIST, '  \u200e ')).toBe(LIST);
  });

  it('follows a list that changed in place after its first search', () => {
    const list = [RAKOTO, SOA];
    expect(names(searchOperations(list, 'rabe'))).toEqual([]);
    // The array object is the same, so its cached index is still found; comparing the items with
    // the indexed snapshot is what reveals the change and forces a rebuild.
    list[1] = RABE;
    expect(names(searchOperations(list, 'rabe'))).toEqual(['Rabe']);
  });

  it('finds the same prepared ahead in slices, and over more than one chunk of the index', async () => {
    const many = Array.from({ length: 4_500 }, (_, i) =>
      anOperation({
        name: `Client ${i}`,
        phone: `034${String(i).padStart(7, '0')}`,
        createdAt: DateTime.local(2025, 3, 7),
      }),
    );
    // The callback runs before each chunk is built: 4,500 operations make chunks of 2,000, 2,000
    // and 500, so three calls.
    let slices = 0;
    await prepareOperationSearch(many, async () => {
      slices++;
    });
    expect(slices).toBeGreaterThan(1);
    expect(names(searchOperations(many, 'client 4499'))).toEqual(['Client 4499']);
    expect(names(searchOperations(many, '034 000 2001'))).toEqual(['Client 2001']);
    expect(searchOperations(many, '034')).toHaveLength(4_500);
  });

  describe('followed from the list before a save or a deletion', () => {
    const client = (i: number) =>
      anOperation({ name: `Client ${i}`, phone: `034${String(i).padStart(7, '0')}`, amount: 1000 + (i % 7) });
    const QUERIES = ['client 1', 'client 4999', '034 000 25', '1003', 'nouveau', '0'];
    // A chunk boundary, the head, the middle and the end of a list of several chunks.
    const base = Array.from({ length: 5_000 }, (_, i) => client(i));

    // The edits aim at the choice of chunks to rebuild. Inserting at 2,000 touches both the chunk
    // ending there and the one starting there; their 4,001 operations exceed two standard chunks
    // and are split again. Replacing 30 by one at 1,990 rebuilds the first two as a single chunk
    // of 3,971 and moves the third from 4,000 to 3,971.
    it.each([
      ['one added at the head', (l: Operation[]) => l.splice(0, 0, anOperation({ name: 'Nouveau', amount: 1003 }))],
      ['one added at the end', (l: Operation[]) => l.push(anOperation({ name: 'Nouveau', phone: '0340000250' }))],
      ['one added at a chunk boundary', (l: Operation[]) => l.splice(2_000, 0, anOperation({ name: 'Nouveau' }))],
      ['one taken from the head', (l: Operation[]) => l.splice(0, 1)],
      ['one taken from the middle', (l: Operation[]) => l.splice(2_500, 1)],
      ['the last taken away', (l: Operation[]) => l.pop()],
      ['a run replaced across a chunk boundary', (l: Operation[]) => l.splice(1_990, 30, client(9_999))],
    ])('finds the same with %s as a list indexed anew', (_, change) => {
      const from = base.slice();
      // Gives `from` its index; without one, `followOperationSearch` would return false.
      searchOperations(from, 'client');
      const list = from.slice();
      change(list);
      expect(followOperationSearch(list, from)).toBe(true);
      // The reference is a new array with the same operations, which has no index and so gets one
      // built from scratch.
      for (const query of QUERIES) expect(searchOperations(list, query)).toEqual(searchOperations(list.slice(), query));
    });

    it('follows change after change, and over a list that was empty', () => {
      let from: Operation[] = [];
      // Even an empty list needs a search first: it stores an index without chunks, from which the
      // first followed list builds its own.
      searchOperations(from, 'x');
      for (let i = 0; i < 2_500; i++) {
        const list = [client(i), ...from];
        // Every third step also drops one of the first five operations, so additions and removals
        // mix within one short run. When `i % 5` is 0 the new operation itself goes, leaving a new
        // array with unchanged contents.
        if (i % 3 === 2) list.splice(i % 5, 1);
        expect(followOperationSearch(list, from)).toBe(true);
        from = list;
      }
      for (const query of QUERIES) expect(searchOperations(from, query)).toEqual(searchOperations(from.slice(), query));
    });

    it('declines a list not yet indexed, or one that differs by more than a few', () => {
      const from = base.slice();
      // Must come before the search below, which indexes `from` and would make this small
      // difference followable.
      expect(followOperationSearch(from.slice(1), from)).toBe(false);
      searchOperations(from, 'client');
      // Reversed, the lists agree at neither end, so the differing run counts 5,000 + 5,000
      // operations, well over the limit of 2,000.
      expect(followOperationSearch(from.slice().reverse(), from)).toBe(false);
    });
  });

  it('searches 100,000 operations faster than a plain scan of their names once prepared', async () => {
    const many = Array.from({ length: 100_000 }, (_, i) =>
      anOperation({
        name: i % 2 ? `Rasoanaivo Hérilala ${i}` : `Rakoto ${i}`,
        phone: `03${i % 4}${String(i).padStart(7, '0')}`,
        cin: `MP${i}`,
        amount: 1000 * (i % 500),
      }),
    );
    // Resolving at once builds the whole index here, keeping that cost out of the timings.
    await prepareOperationSearch(many, () => Promise.resolve());
    const keys = ['0', '034', '034 12', 'hérila', 'rakoto 99', 'mp123', '200 000'];
    // The reference, timed in the same run: one lower-cased name tested per operation, less than any search does.
    // About 16 ms on a laptop, where the prepared search takes about 6 ms over names, phones, CINs and amounts.
    const plainScan = (query: string) => many.filter((op) => op.name.toLowerCase().includes(query));
    const prepared = (query: string) => searchOperations(many, query);
    const timed = (run: (query: string) => unknown, query: string) => {
      const started = performance.now();
      run(query);
      return performance.now() - started;
    };
    // The two are timed in turns, and each keeps its fastest of five tries of a key: a pause or a load of the
    // machine falls on both alike. Then the median key of each.
    const best = keys.map((query) => {
      const tries = [0, 1, 2, 3, 4].map(() => [timed(plainScan, query), timed(prepared, query)] as const);
      return { plain: Math.min(...tries.map(([p]) => p)), search: Math.min(...tries.map(([, q]) => q)) };
    });
    // Seven keys give seven times, so index 3 after the ascending sort is the median.
    const median = (times: number[]) => times.sort((a, b) => a - b)[3] ?? Infinity;
    expect(median(best.map((b) => b.search))).toBeLessThan(median(best.map((b) => b.plain)));
  });
});

describe('the readings behind the search', () => {
  // Only +261, 00261 or a twelve-digit number starting with 261 loses the country code; +33 keeps
  // its own. The trunk 0 goes even after a country code.
  it.each([
    ['0341234567', '341234567'],
    ['034 12 345 67', '341234567'],
    ['+261 34 12 345 67', '341234567'],
    ['00261341234567', '341234567'],
    ['+261 034 12 345 67', '341234567'],
    ['002610341234567', '341234567'],
    ['261341234567', '341234567'],
    ['\u202e0341234567', '341234567'],
    ['+33 6 12 34 56 78', '33612345678'],
    ['', ''],
  ])('phone %j compares as %j', (phone, key) => {
    expect(phoneKey(phone)).toBe(key);
  });

  // Œ and Ł do not decompose and rely on a letter table, while full-width letters and the dot of İ
  // are handled by normalisation. Tabs and line breaks must become spaces, because a line break
  // separates the texts in the index.
  it.each([
    ['  Rakôto   ÉLISE ', 'rakoto elise'],
    ['Ősz Łukasz Ñandú', 'osz lukasz nandu'],
    ['Cœur\tde\nlion', 'coeur de lion'],
    ['Ｒａｋｏｔｏ', 'rakoto'],
    ['İlker', 'ilker'],
  ])('text %j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // "034 12" is refused for its 0 followed by a digit, as a phone number being typed, while "0,5"
  // passes. "1,2,3" becomes "1.2.3", which is no number.
  it.each([
    ['200 000', 200_000],
    ['200000', 200_000],
    ['200000,5', 200_000.5],
    ['1 000 Ar', 1_000],
    ['-500', -500],
    ['2e5', null],
    ['034 12', null],
    ['0,5', 0.5],
    ['Rakoto', null],
    ['1,2,3', null],
  ])('amount %j reads %j', (text, amount) => {
    expect(searchAmount(text)).toBe(amount);
  });

  it.each([
    ['', null],
    ['   ', null],
    ['  rakoto ', 'rakoto'],
  ])('query %j normalises to %j', (text, query) => {
    expect(normaliseSearchQuery(text)).toBe(query);
  });
});
