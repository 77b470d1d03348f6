/*
 * Pins the French wording that names an operation to the agent and fills its customer's receipt.
 * Each row's fields are laid over a base record and passed through `anOperation`, and the result
 * is compared with literal text. The current time is passed in as a fixed value, so whether an
 * operation counts as today's does not depend on the day the tests run.
 */
import { DateTime, OperationType, ProviderType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { deletedOperationText, operationIdentity, receiptText } from './operation_texts';

/**
 * Same calendar day as the base record, so its identity ends in 14:32 alone, while the row moved
 * to 13 March also shows its date.
 */
const NOW = DateTime.local(2025, 3, 14, 18, 0);

describe('naming an operation', () => {
  // The spaces around the name are deliberate: the expected texts hold it trimmed.
  const hery = {
    type: OperationType.depot,
    provider: ProviderType.mvola,
    amount: 50_000,
    name: ' Hery ',
    createdAt: DateTime.local(2025, 3, 14, 14, 32),
  };
  it.each<[string, Parameters<typeof anOperation>[0], string, string]>([
    ['today, with a name', {}, 'Dépôt MVola 50 000 Ar, Hery, 14:32', 'Dépôt 50 000 Ar, Hery supprimé'],
    [
      'another day',
      { createdAt: DateTime.local(2025, 3, 13, 9, 5) },
      'Dépôt MVola 50 000 Ar, Hery, 13/03/2025 09:05',
      'Dépôt 50 000 Ar, Hery supprimé',
    ],
    [
      'without a name',
      { name: '  ', type: OperationType.venteCredit, provider: ProviderType.airtelMoney, amount: 1000 },
      'Vente crédit Airtel Money 1 000 Ar, 14:32',
      'Vente crédit 1 000 Ar supprimée',
    ],
  ])('%s', (_name, fields, identity, deleted) => {
    const operation = anOperation({ ...hery, ...fields });
    expect(operationIdentity(operation, NOW)).toBe(identity);
    // No time is passed because this text carries none; the credit sale row needs the feminine
    // "supprimée".
    expect(deletedOperationText(operation)).toBe(deleted);
  });
});

describe('receiptText', () => {
  it.each<[string, Parameters<typeof anOperation>[0], string[]]>([
    [
      'a deposit with a supplement and a reference',
      { type: OperationType.depot, amount: 50_000, fee: 0, agentExtra: 500, bonus: 200, cin: 'MP1234' },
      ['Montant : 50 000 Ar', 'Frais : 500 Ar', 'Total payé : 50 500 Ar', 'Réf : MP1234'],
    ],
    [
      'a withdrawal',
      { type: OperationType.retrait, amount: 20_000, fee: 800, bonus: 100 },
      ['Montant retiré : 20 000 Ar'],
    ],
    ['a transfer', { type: OperationType.transfert, amount: 10_000, fee: 425 }, ['Montant transféré : 10 000 Ar']],
  ])('%s: the sums the customer saw, never the commission', (_name, fields, sums) => {
    const text = receiptText(
      anOperation({ name: 'Hery', phone: '034 11 111 11', createdAt: DateTime.local(2025, 3, 14, 14, 32), ...fields }),
      'Tellora Analakely',
    );
    const lines = text.split('\n');
    expect(lines[0]).toBe('Reçu Tellora Analakely');
    expect(lines[2]).toBe('Client : Hery');
    expect(lines[3]).toBe('Numéro : 034 11 111 11');
    // The fixed positions hold because name and phone are always set here. For the deposit, fee 0
    // plus supplement 500 gives "Frais" 500 and a total of 50 500; the bonus of 200 enters
    // neither.
    expect(lines.slice(4, -1)).toEqual(sums);
    expect(lines.at(-1)).toBe('Merci de votre confiance.');
    expect(text).not.toMatch(/Commission/);
  });

  it('names the type, the operator and the moment, and leaves out what was not typed', () => {
    const text = receiptText(
      anOperation({
        type: OperationType.depot,
        provider: ProviderType.orangeMoney,
        name: '',
        phone: '',
        cin: '',
        amount: 1000,
        fee: 0,
        agentExtra: 0,
        createdAt: DateTime.local(2025, 3, 14, 8, 5),
      }),
      ' ',
    );
    // Comparing the whole text also catches a stray empty line. The blank agency name falls back
    // to "Tellora", and with fee and supplement both 0 the "Frais" and "Total payé" lines are
    // absent.
    expect(text).toBe(
      [
        'Reçu Tellora',
        'Dépôt Orange Money du 14/03/2025 08:05',
        'Montant : 1 000 Ar',
        'Merci de votre confiance.',
      ].join('\n'),
    );
  });
});
