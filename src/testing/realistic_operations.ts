/*
 * Builds a repeatable list of operations whose randomness comes from one seeded generator. A pool
 * of clients is drawn first, then each pass of the loop draws the fields of one operation and
 * steps further back from `end`. Every draw advances the same state, so adding or moving a draw,
 * or changing the length of a list that is drawn from, changes the values that follow it for the
 * same seed.
 */
import { DateTime, Operation, OperationType, ProviderType, SimSourceType } from '../models/operation';

// Regular clients come back: names are drawn from a pool, phone numbers mostly too, references never.
const FIRST_NAMES = [
  'Hery',
  'Fanja',
  'Toky',
  'Hasina',
  'Njaka',
  'Voahangy',
  'Mamy',
  'Lalao',
  'Tiana',
  'Rivo',
  'Soa',
  'Jean-Pierre',
  'Marie-Claire',
  'Andry',
  'Nirina',
  'Faly',
  'Haingo',
  'Zo',
];
const LAST_NAMES = [
  'Rakotomalala',
  'Rasoanaivo',
  'Randrianarisoa',
  'Razafindrakoto',
  'Andrianjafy',
  'Rabe',
  'Ravelojaona',
  'Rakoto-Be',
  'Ramanantsoa',
  'Rajaonarison',
  'Andriamihaja',
  'Ratsimbazafy',
  'Rasolofoniaina',
  'Randriamampionona',
];
const NOTES = ['', '', '', 'Client fidèle', 'Payé en deux fois', 'Rappeler demain', 'Frais offerts'];
const TYPES = [OperationType.depot, OperationType.retrait, OperationType.transfert, OperationType.venteCredit];
const PROVIDERS = [ProviderType.mvola, ProviderType.orangeMoney, ProviderType.airtelMoney];
/**
 * The drawn provider is looked up here and in `REFERENCE_LETTERS` with no fallback, so one added
 * to `PROVIDERS` needs an entry in both; without a prefix list, `pick` throws.
 */
const PREFIXES: Record<string, readonly string[]> = {
  [ProviderType.mvola]: ['034', '038'],
  [ProviderType.orangeMoney]: ['032', '037'],
  [ProviderType.airtelMoney]: ['033'],
};
const REFERENCE_LETTERS: Record<string, string> = {
  [ProviderType.mvola]: 'MP',
  [ProviderType.orangeMoney]: 'CI',
  [ProviderType.airtelMoney]: 'PP',
};

/** The same numbers for the same seed, so a fixture reads the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is at least 0 and below 1, which keeps the index computed in `pick` inside its
    // list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * `count` operations as an agency records them over `days` days up to `end`, newest first: clients
 * from a pool of Malagasy names, phone numbers with their network's prefix (a few typed with spaces),
 * an operator's reference on most transactions, round amounts, now and then a note.
 */
export function realisticOperations(count: number, end: DateTime, days = 60, seed = 7): Operation[] {
  const random = seeded(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  // One client for eight operations, rounded up: 20 operations share 3 clients. The minimum of 1
  // keeps the pool from being empty when `count` is 0.
  const clients = Array.from({ length: Math.max(1, Math.ceil(count / 8)) }, () => ({
    name: `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`,
    digits: String(Math.floor(random() * 10_000_000)).padStart(7, '0'),
  }));
  const span = days * 86_400_000;
  const operations: Operation[] = [];
  for (let i = 0; i < count; i++) {
    const type = pick(TYPES);
    const provider = pick(PROVIDERS);
    const client = random() < 0.7 ? pick(clients) : null;
    const digits = client?.digits ?? String(Math.floor(random() * 10_000_000)).padStart(7, '0');
    const prefix = pick(PREFIXES[provider]!);
    const phone =
      random() < 0.1
        ? `${prefix} ${digits.slice(0, 2)} ${digits.slice(2, 5)} ${digits.slice(5)}`
        : `${prefix}${digits}`;
    const amount =
      type === OperationType.venteCredit
        ? 500 * (1 + Math.floor(random() * 20))
        : 1000 * pick([1, 2, 5, 10, 15, 20, 25, 50, 75, 100, 150, 200, 500, 1000]);
    // Operations sit `span / count` apart, less a shift of under a minute: 600 over 60 days are 2
    // h 24 min apart. Newest first holds while that step is at least a minute, so up to 86,400
    // operations over 60 days.
    const when = end.epochMillis - Math.floor((span * i) / Math.max(1, count)) - Math.floor(random() * 60_000);
    const stamp = DateTime.fromEpoch(when);
    // A deposit of 14 March 2025 at 09:26 can give `MP250314.0926.C4821`; the last number is not
    // padded. A credit sale takes the first branch without drawing a number.
    const reference =
      type === OperationType.venteCredit || random() < 0.15
        ? ''
        : `${REFERENCE_LETTERS[provider]}${String(stamp.year % 100).padStart(2, '0')}${String(stamp.month).padStart(2, '0')}${String(stamp.day).padStart(2, '0')}.${String(stamp.hour).padStart(2, '0')}${String(stamp.minute).padStart(2, '0')}.${'ABCDEFGH'[Math.floor(random() * 8)]}${Math.floor(random() * 100_000)}`;
    operations.push(
      new Operation({
        id: count - i,
        type,
        provider,
        name: client?.name ?? (random() < 0.5 ? '' : `${pick(FIRST_NAMES)} ${pick(LAST_NAMES)}`),
        phone,
        cin: reference,
        amount,
        fee: type === OperationType.retrait ? Math.round(amount * 0.01) : 0,
        agentExtra: random() < 0.1 ? 500 : 0,
        bonus: Math.round(amount * 0.004 * 4) / 4,
        createdAt: DateTime.fromEpoch(when),
        note: pick(NOTES),
        simSource: type === OperationType.transfert ? SimSourceType.flotte : null,
      }),
    );
  }
  return operations;
}
