import { DateTime, Operation, OperationType, ProviderType, SimSourceType } from '../models/operation';

const FIRST = [
  'Hérilala',
  'Tojo',
  'Fanja',
  'Mamy',
  'Voahangy',
  'Andry',
  'Lalao',
  'Rivo',
  'Soa',
  'Njaka',
  'Haingo',
  'Faly',
];
const LAST = ['Rasoanaivo', 'Rakotomalala', 'Randriamampionona', 'Razafindrakoto', 'Andrianasolo', 'Rabe', 'Ravelo'];
const PREFIXES = ['032', '033', '034', '037', '038'];
const NOTES = ['', '', '', 'Transfert normal • Même réseau', 'Payé en deux fois', 'Client régulier'];
const TYPES = [OperationType.depot, OperationType.retrait, OperationType.transfert, OperationType.venteCredit];
const PROVIDERS = [ProviderType.mvola, ProviderType.orangeMoney, ProviderType.airtelMoney];

/**
 * `count` operations as an agency's own read: full names of varied length, phone
 * numbers of every network, identity references, fees, notes; spread over the last
 * `days` days, oldest first.
 */
export function realisticOperations(count: number, days = 300, now = Date.now()): Operation[] {
  const list: Operation[] = [];
  const span = days * 86_400_000;
  for (let i = 0; i < count; i++) {
    const type = TYPES[(i * 7) % 4]!;
    const mix = (i * 2654435761) >>> 0;
    const amount = 500 * (1 + (mix % 1200));
    list.push(
      new Operation({
        type,
        provider: PROVIDERS[mix % 3]!,
        name: i % 9 === 0 ? '' : `${FIRST[mix % FIRST.length]} ${LAST[(mix >> 4) % LAST.length]}`,
        phone: `${PREFIXES[(mix >> 8) % PREFIXES.length]}${String(mix % 10_000_000).padStart(7, '0')}`,
        cin: i % 2 === 0 ? '' : `${101 + (mix % 500)} ${String(mix % 1_000_000).padStart(6, '0')} ${i % 1000}`,
        amount,
        fee: type === OperationType.retrait ? 100 * (1 + (mix % 30)) : 0,
        agentExtra: i % 11 === 0 ? 500 : 0,
        bonus: Math.round(amount * 0.004),
        createdAt: DateTime.fromEpoch(now - span + Math.floor((span * i) / Math.max(1, count))),
        note: NOTES[mix % NOTES.length]!,
        simSource: type === OperationType.transfert ? SimSourceType.flotte : null,
      }),
    );
  }
  return list;
}
