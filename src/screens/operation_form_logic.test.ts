/*
 * Checks the way from the texts typed in the operation form to a stored record, and back again for
 * a correction. An amount is read and priced first; the computed fields then go both to the
 * summary and to the function that refuses the input or builds the record. One group compares the
 * summary's last line with the cash movement worked out by the balance engine. The correction
 * tests store an operation, turn it back into form inputs and save it again. Many expected figures
 * are written out by hand, so a change to the price grids has to be followed here.
 */
import { BALANCE_KEYS, ZERO_BALANCES } from '../models/balances';
import {
  DateTime,
  OperationType,
  ProviderType,
  SIM_SOURCE_TYPES,
  SimSourceType,
  TRANSFER_MODES,
  TRANSFER_TARGET_TYPES,
  TransferMode,
  TransferTargetType,
} from '../models/operation';
import { operationMovement } from '../utils/balance_engine';
import { formatAr } from '../utils/format';
import {
  amountSupportingText,
  balancesWithout,
  buildNote,
  type ComputedFields,
  computedFieldText,
  correctionStart,
  creationTime,
  formatPickedTime,
  INVALID_AMOUNT_MESSAGE,
  INVALID_EXTRA_MESSAGE,
  NAME_MAX_LENGTH,
  type OperationFormInput,
  PHONE_MAX_LENGTH,
  PHONE_REQUIRED_MESSAGE,
  prepareCorrection,
  prepareOperation,
  readTypedNumber,
  recalculateFee,
  type RefusedField,
  START_CHOICES,
  storedSimSource,
  summaryLines,
  type TransferChoices,
} from './operation_form_logic';

/**
 * Short names that keep the case tables below readable.
 */
const { depot, retrait, transfert, venteCredit } = OperationType;
const { mvola, orangeMoney, airtelMoney, cash } = ProviderType;
const { flotte, simple } = SimSourceType;

/**
 * The starting choices stand for a same-network transfer of the full amount, not by deposit, paid
 * by `flotte`. The three variants below each change one field, so a different figure in a table
 * comes from that one choice.
 */
const normalFull: TransferChoices = START_CHOICES;
const normalLessFees: TransferChoices = { ...START_CHOICES, fullAmount: false };
const byDeposit: TransferChoices = { ...START_CHOICES, transferMode: TransferMode.depot };
const otherNetwork: TransferChoices = { ...START_CHOICES, transferTarget: TransferTargetType.otherNetwork };

/** The summary as "caption=value" texts, the emphasized line marked with "*". */
function summary(
  type: OperationType,
  provider: ProviderType,
  amount: string,
  extra: string,
  choices: TransferChoices = START_CHOICES,
  orangeType = 'md',
): string[] | null {
  // The summary does not price by itself: it receives the computed fields, so this helper runs the
  // same two steps in the same order for each case.
  const computed = recalculateFee(type, provider, amount, choices, orangeType);
  return (
    summaryLines(type, provider, amount, extra, choices, computed)?.map(
      (l) => `${l.emphasized ? '*' : ''}${l.caption}=${l.valueText}`,
    ) ?? null
  );
}

describe('reading a typed number', () => {
  // The comma is a decimal mark, so "1,000" reads as 1. A space, plain or non-breaking, is
  // accepted as grouping in "1 000" but not in "1 00". Text that does not read gives 0, the same
  // as an empty one, so 0 alone does not tell the two apart. "1e400" overflows to Infinity and is
  // left for the saving step to refuse.
  it.each<[string, number]>([
    ['1000', 1000],
    ['  1000 ', 1000],
    ['1,5', 1.5],
    ['1,000', 1],
    ['1.5', 1.5],
    ['1 000', 1000],
    ['50\u00a0000', 50_000],
    ['1\u202f500\u202f000', 1_500_000],
    ['1 00', 0],
    ['', 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['0x10', 0],
    ['-250', -250],
    ['.5', 0.5],
    ['1e400', Infinity],
  ])('%j reads as %d', (text, expected) => {
    // `toBe` tells -0 from 0, so the unreadable texts must give a plain 0.
    expect(readTypedNumber(text)).toBe(expected);
  });
});

describe('pricing', () => {
  // For an MVola transfer of 10000 the fee is 150 + 275 = 425 when the beneficiary gets the full
  // amount, but 150 when the amount goes less fees: the withdrawal part is then shown without
  // being charged. To another network the transfer part is 500, so 500 + 275 = 775. By deposit the
  // fee stays at 150 and a commission of 208 appears. An amount that cannot be priced leaves the
  // four fields blank.
  it.each<[string, OperationType, ProviderType, string, TransferChoices, string, FieldTexts]>([
    ['MVola deposit of 1000', depot, mvola, '1000', START_CHOICES, 'md', cf('', '8', '', '')],
    ['MVola withdrawal of 1000', retrait, mvola, '1000', START_CHOICES, 'md', cf('100', '42', '', '')],
    ['MVola transfer 10000, full amount', transfert, mvola, '10000', normalFull, 'md', cf('425', '', '150', '275')],
    ['MVola transfer 10000, less fees', transfert, mvola, '10000', normalLessFees, 'md', cf('150', '', '150', '275')],
    ['MVola transfer 10000 by deposit', transfert, mvola, '10000', byDeposit, 'md', cf('150', '208', '150', '275')],
    ['MVola transfer 10000, other network', transfert, mvola, '10000', otherNetwork, 'md', cf('775', '', '500', '275')],
    ['Orange Money credit sale of 5000', venteCredit, orangeMoney, '5000', START_CHOICES, 'md', cf('', '214', '', '')],
    ['MVola credit sale of 1000', venteCredit, mvola, '1000', START_CHOICES, 'md', cf('', '47', '', '')],
    ['Orange Money withdrawal of 1100, MD', retrait, orangeMoney, '1100', START_CHOICES, 'md', cf('150', '49', '', '')],
    [
      'Orange Money withdrawal of 1100, MCM',
      retrait,
      orangeMoney,
      '1100',
      START_CHOICES,
      'mcm',
      cf('150', '56', '', ''),
    ],
    ['amount "1,5"', retrait, mvola, '1,5', START_CHOICES, 'md', cf('', '', '', '')],
    ['amount "1 000", grouped', retrait, mvola, '1 000', START_CHOICES, 'md', cf('100', '42', '', '')],
    ['amount "1 00" (does not read)', retrait, mvola, '1 00', START_CHOICES, 'md', cf('', '', '', '')],
    ['empty amount', transfert, mvola, '', normalFull, 'md', cf('', '', '', '')],
    ['amount beyond 2^53', retrait, mvola, '90071992547409930', START_CHOICES, 'md', cf('', '', '', '')],
    ['operator without grid', retrait, cash, '1000', START_CHOICES, 'md', cf('', '', '', '')],
  ])('%s', (_name, type, provider, amount, choices, orangeType, expected) => {
    // Compared as displayed texts. Blank stands for a zero here: the amount "1,5" shows nothing,
    // and its saved record further down has a fee and a bonus of 0.
    expect(shown(recalculateFee(type, provider, amount, choices, orangeType))).toEqual(expected);
  });
});

/** The four computed fields as the sheet shows them. */
type FieldTexts = Record<keyof ComputedFields, string>;

/**
 * The order is fee, commission, transfer fee, withdrawal fee. All four are strings, so the
 * compiler would not notice two of them swapped.
 */
function cf(fee: string, commission: string, transferFee: string, withdrawFee: string): FieldTexts {
  return { fee, commission, transferFee, withdrawFee };
}

/**
 * FieldTexts takes its keys from ComputedFields, so a field added there stops this function and
 * `cf` from compiling until they cover it.
 */
function shown(computed: ComputedFields): FieldTexts {
  return {
    fee: computedFieldText(computed.fee),
    commission: computedFieldText(computed.commission),
    transferFee: computedFieldText(computed.transferFee),
    withdrawFee: computedFieldText(computed.withdrawFee),
  };
}

describe('summary', () => {
  // The total is what the client pays, and the commission is never part of it: a deposit of 1000
  // with 200 on top gives 1 200, not 1 208. The full transfer adds up as 10 000 + 150 + 275 + 100
  // = 10 525. Less fees, it is 10 000 + 150 + 100 = 10 250, and the beneficiary gets 10 000 - 275
  // = 9 725. By deposit, 10 275 goes to the intermediate SIM so that 10 000 remains after the
  // withdrawal fee.
  it.each<[string, OperationType, ProviderType, string, string, TransferChoices, string[] | null]>([
    [
      'MVola deposit of 1000 with a supplement of 200',
      depot,
      mvola,
      '1000',
      '200',
      START_CHOICES,
      [
        'Montant=1 000 Ar',
        'Frais=0 Ar',
        'Supplément agent=200 Ar',
        'Commission=8 Ar',
        '*Total payé par le client=1 200 Ar',
      ],
    ],
    [
      'MVola withdrawal of 1000: cash handed over is the amount, whatever the supplement',
      retrait,
      mvola,
      '1000',
      '300',
      START_CHOICES,
      ['Montant=1 000 Ar', 'Frais=100 Ar', 'Supplément agent=300 Ar', 'Commission=42 Ar', '*Cash à remettre=1 000 Ar'],
    ],
    [
      'MVola transfer of 10000, full amount',
      transfert,
      mvola,
      '10000',
      '100',
      normalFull,
      [
        'Montant=10 000 Ar',
        'Frais transfert=150 Ar',
        'Frais retrait=275 Ar',
        'Supplément agent=100 Ar',
        'Commission=0 Ar',
        'Bénéficiaire reçoit=10 000 Ar',
        'Source débitée=Puce flotte',
        '*Total payé par le client=10 525 Ar',
      ],
    ],
    [
      'MVola transfer of 10000, amount less fees, simple SIM',
      transfert,
      mvola,
      '10000',
      '100',
      { ...normalLessFees, simSource: simple },
      [
        'Montant=10 000 Ar',
        'Frais transfert=150 Ar',
        'Frais retrait=275 Ar',
        'Supplément agent=100 Ar',
        'Commission=0 Ar',
        'Bénéficiaire reçoit=9 725 Ar',
        'Source débitée=Puce simple',
        '*Total payé par le client=10 250 Ar',
      ],
    ],
    [
      'MVola transfer of 10000 by deposit',
      transfert,
      mvola,
      '10000',
      '100',
      byDeposit,
      [
        'Montant=10 000 Ar',
        'Frais transfert=150 Ar',
        'Frais retrait=275 Ar',
        'Montant envoyé puce intermédiaire=10 275 Ar',
        'Supplément agent=100 Ar',
        'Commission=208 Ar',
        'Bénéficiaire reçoit=10 000 Ar',
        '*Total payé par le client=10 525 Ar',
      ],
    ],
    [
      'Airtel Money transfer: no SIM source line',
      transfert,
      airtelMoney,
      '10000',
      '',
      normalFull,
      [
        'Montant=10 000 Ar',
        'Frais transfert=100 Ar',
        'Frais retrait=275 Ar',
        'Supplément agent=0 Ar',
        'Commission=0 Ar',
        'Bénéficiaire reçoit=10 000 Ar',
        '*Total payé par le client=10 375 Ar',
      ],
    ],
    [
      'Orange Money credit sale of 5000: fee 0, commission truncated',
      venteCredit,
      orangeMoney,
      '5000',
      '50',
      START_CHOICES,
      [
        'Montant=5 000 Ar',
        'Frais=0 Ar',
        'Supplément agent=50 Ar',
        'Commission=214 Ar',
        '*Total payé par le client=5 050 Ar',
      ],
    ],
    ['amount 0: no summary', depot, mvola, '0', '200', START_CHOICES, null],
    ['amount "10 00": no summary', depot, mvola, '10 00', '', START_CHOICES, null],
    ['negative amount: no summary', retrait, mvola, '-1000', '', START_CHOICES, null],
    ['unusable amount: no summary', retrait, mvola, '1e400', '', START_CHOICES, null],
  ])('%s', (_name, type, provider, amount, extra, choices, expected) => {
    // The arrays are compared in order, so the position of each line counts as well as its text.
    expect(summary(type, provider, amount, extra, choices)).toEqual(expected);
  });

  // Here 50 - 100 would be -50, and the line must show 0 instead.
  it('the beneficiary never receives less than 0', () => {
    // 50 Ar on Airtel Money costs 100 Ar to cash out.
    expect(summary(transfert, airtelMoney, '50', '', normalLessFees)).toContain('Bénéficiaire reçoit=0 Ar');
  });

  // A withdrawal suits this check because its last line ignores the supplement; for a deposit the
  // total would change too.
  it('a supplement changes the summary, never the fee or the commission', () => {
    const without = summary(retrait, mvola, '5000', '');
    const withExtra = summary(retrait, mvola, '5000', '500');
    expect(withExtra).not.toEqual(without);
    // With the supplement's own line taken out of both, the remaining lines must be identical, fee
    // and commission included.
    expect(withExtra?.filter((l) => !l.startsWith('Supplément'))).toEqual(
      without?.filter((l) => !l.startsWith('Supplément')),
    );
  });
});

describe('note and SIM source', () => {
  // The SIM source is stored for transfers on MVola and Orange Money that do not go by deposit.
  // The other rows expect null even where the choices carry `simple`, since the form may hold a
  // choice that does not apply. The note follows the same rule, and "par dépôt" takes the place of
  // the part about the amount.
  it.each<[string, OperationType, ProviderType, TransferChoices, string, SimSourceType | null]>([
    ['credit sale', venteCredit, mvola, START_CHOICES, 'Vente de crédit', null],
    ['deposit', depot, orangeMoney, { ...START_CHOICES, simSource: simple }, '', null],
    ['withdrawal', retrait, mvola, START_CHOICES, '', null],
    [
      'MVola full amount',
      transfert,
      mvola,
      normalFull,
      'Transfert même réseau • montant complet • puce flotte',
      flotte,
    ],
    [
      'Orange Money less fees, simple SIM, other network',
      transfert,
      orangeMoney,
      { ...normalLessFees, transferTarget: TransferTargetType.otherNetwork, simSource: simple },
      'Transfert autre réseau • montant moins frais • puce simple',
      simple,
    ],
    [
      'by deposit: no SIM part, no SIM source',
      transfert,
      mvola,
      { ...byDeposit, transferTarget: TransferTargetType.otherNetwork, simSource: simple },
      'Transfert autre réseau • par dépôt',
      null,
    ],
    [
      'Airtel Money: no SIM part, no SIM source',
      transfert,
      airtelMoney,
      { ...normalLessFees, simSource: simple },
      'Transfert même réseau • montant moins frais',
      null,
    ],
  ])('%s', (_name, type, provider, choices, note, sim) => {
    expect(buildNote(type, provider, choices)).toBe(note);
    // Checked beside the note on the same inputs, so the text and the stored source cannot come to
    // contradict each other.
    expect(storedSimSource(type, provider, choices)).toBe(sim);
  });

  // The deposit mode is looked at before `fullAmount`: `byDeposit` also has the full amount set,
  // yet gets a text of its own. Operations other than transfers ignore the transfer choices.
  it.each<[OperationType, TransferChoices, string]>([
    [venteCredit, START_CHOICES, 'Montant du crédit vendu au client'],
    [transfert, byDeposit, 'Montant net à recevoir par le bénéficiaire'],
    [transfert, normalFull, 'Montant que le bénéficiaire doit recevoir'],
    [transfert, normalLessFees, 'Montant envoyé avant déduction du frais'],
    [depot, START_CHOICES, 'Montant reçu par le client / bénéficiaire'],
    [retrait, START_CHOICES, 'Montant reçu par le client / bénéficiaire'],
  ])('the amount of a %s (%o) is explained as %j', (type, choices, text) => {
    expect(amountSupportingText(type, choices)).toBe(text);
  });
});

describe('saving', () => {
  // Goes down to the microsecond, so the record test below can see that nothing of the moment is
  // lost when no hour is picked.
  const NOW = DateTime.local(2025, 3, 14, 15, 42, 7, 123, 456);
  // A fixed clock makes the stored date predictable.
  const clock = () => NOW;

  // Gives a valid MVola withdrawal of 1000 with a supplement of 200, its texts padded with blanks
  // to be trimmed. The type, provider, choices and amount are settled first because `computed` has
  // to be priced from the same values the form will carry. `fields` is spread last, so whatever a
  // case names wins.
  function input(fields: Partial<OperationFormInput> = {}): OperationFormInput {
    const type = fields.type ?? retrait;
    const provider = fields.provider ?? mvola;
    const choices = fields.choices ?? START_CHOICES;
    const amountText = fields.amountText ?? '1000';
    return {
      type,
      provider,
      name: '  Rabe Jean ',
      phone: ' 034 12 345 67 ',
      reference: ' TX-1 ',
      amountText,
      extraText: '200',
      choices,
      computed: recalculateFee(type, provider, amountText, choices, 'md'),
      pickedTime: null,
      ...fields,
    };
  }

  // The first row leaves both phone and amount empty and expects the phone's message, which fixes
  // the order of the checks. Directional marks are invisible, so a phone made of them counts as
  // empty. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly. An
  // unreadable supplement is refused, while a blank one is accepted as 0 in a later table.
  it.each<[string, Partial<OperationFormInput>, string, RefusedField]>([
    ['empty phone', { phone: '   ', amountText: '' }, PHONE_REQUIRED_MESSAGE, 'phone'],
    ['a phone of directional marks only', { phone: '\u200E\u2066 \u2069' }, PHONE_REQUIRED_MESSAGE, 'phone'],
    ['empty amount', { amountText: '' }, INVALID_AMOUNT_MESSAGE, 'amount'],
    ['amount "1 00"', { amountText: '1 00' }, INVALID_AMOUNT_MESSAGE, 'amount'],
    ['amount 0', { amountText: '0' }, INVALID_AMOUNT_MESSAGE, 'amount'],
    ['negative amount', { amountText: '-5' }, INVALID_AMOUNT_MESSAGE, 'amount'],
    ['infinite amount', { amountText: '1e400' }, INVALID_AMOUNT_MESSAGE, 'amount'],
    ['amount beyond 2^53', { amountText: '9007199254740993' }, INVALID_AMOUNT_MESSAGE, 'amount'],
    ['supplement beyond 2^53', { extraText: '99999999999999999999' }, INVALID_EXTRA_MESSAGE, 'extra'],
    ['unreadable supplement', { extraText: 'abc' }, INVALID_EXTRA_MESSAGE, 'extra'],
    ['supplement "2 00"', { extraText: '2 00' }, INVALID_EXTRA_MESSAGE, 'extra'],
  ])('refuses %s, naming the field', (_name, fields, message, field) => {
    // The whole result is compared, so a refusal must carry the message and the field and no
    // operation.
    expect(prepareOperation(input(fields), clock)).toEqual({ ok: false, message, field });
  });

  it('builds the record of a withdrawal, texts trimmed, at the moment of saving', () => {
    const prepared = prepareOperation(input(), clock);
    expect(prepared.ok).toBe(true);
    // Narrows the type for the compiler; the expectation above does not do that.
    if (!prepared.ok) return;
    // Some keys differ from the form's words: the reference is stored as `cin`, the supplement as
    // `agent_extra` and the commission as `bonus`. The fee of 100 and the bonus of 42 are those of
    // the pricing table for the same withdrawal.
    expect(prepared.operation.toMap()).toEqual({
      id: null,
      type: 'retrait',
      provider: 'mvola',
      name: 'Rabe Jean',
      phone: '034 12 345 67',
      cin: 'TX-1',
      amount: 1000,
      fee: 100,
      agent_extra: 200,
      bonus: 42,
      created_at: '2025-03-14T15:42:07.123456',
      note: '',
      sim_source: null,
    });
  });

  // A picked hour is stored with its seconds and fractions at zero. Directional marks are removed
  // from the phone and the reference but kept in the name, where they may belong to the writing.
  // The long reference is 39 letters, a blank and more text; once cut it must not end in that
  // blank. Over-long names and phones are shortened to their limits, not refused.
  it.each<[string, Partial<OperationFormInput>, Partial<Record<string, unknown>>]>([
    ['amount "1,5"', { amountText: '1,5' }, { amount: 1.5, fee: 0, bonus: 0 }],
    ['empty supplement', { extraText: '  ' }, { agent_extra: 0 }],
    [
      'grouped amount and supplement',
      { amountText: '50 000', extraText: '1\u00a0500' },
      { amount: 50_000, agent_extra: 1500 },
    ],
    [
      'transfer by deposit',
      { type: transfert, amountText: '10000', choices: byDeposit },
      { fee: 150, bonus: 208, note: 'Transfert même réseau • par dépôt', sim_source: null },
    ],
    [
      'transfer with the simple SIM',
      { type: transfert, amountText: '10000', choices: { ...normalFull, simSource: simple } },
      { fee: 425, bonus: 0, sim_source: 'simple' },
    ],
    ['credit sale', { type: venteCredit, amountText: '1000' }, { bonus: 47, note: 'Vente de crédit' }],
    ['hour picked', { pickedTime: { hour: 8, minute: 5 } }, { created_at: '2025-03-14T08:05:00.000' }],
    [
      'directional marks in the phone and the reference',
      { phone: '\u202E034 12\u200F 345 67\u202C', reference: ' \u2067TX-9\u2069 ', name: '\u200FRabe' },
      { phone: '034 12 345 67', cin: 'TX-9', name: '\u200FRabe' },
    ],
    [
      'texts longer than the fields take',
      { name: 'N'.repeat(10_000), phone: '0'.repeat(50), reference: ` ${'R'.repeat(39)} XYZ` },
      { name: 'N'.repeat(NAME_MAX_LENGTH), phone: '0'.repeat(PHONE_MAX_LENGTH), cin: 'R'.repeat(39) },
    ],
  ])('%s', (_name, fields, expected) => {
    const prepared = prepareOperation(input(fields), clock);
    // A refusal makes the left side false, which matches no object, so the case fails instead of
    // passing unnoticed. Keys that a row does not list are not compared.
    expect(prepared.ok && prepared.operation.toMap()).toMatchObject(expected);
  });

  it('takes the date of the picked hour from the present moment', () => {
    // One second before the new year: a picked 00:00 must give the start of 31 December, not the
    // midnight about to come.
    const beforeMidnight = DateTime.local(2025, 12, 31, 23, 59, 59, 999);
    expect(creationTime(beforeMidnight, { hour: 0, minute: 0 }).toIsoString()).toBe('2025-12-31T00:00:00.000');
    expect(formatPickedTime({ hour: 8, minute: 5 })).toBe('08:05');
  });
});

describe('the real split against the summary', () => {
  // Filled while the tests are being collected, because `it.each` needs the complete table before
  // any test runs.
  const choiceCases: [string, OperationType, ProviderType, TransferChoices][] = [];
  // The operators the entry sheet offers.
  for (const provider of [mvola, orangeMoney, airtelMoney]) {
    const label = provider;
    for (const type of [depot, retrait, venteCredit])
      choiceCases.push([`${type} ${label}`, type, provider, START_CHOICES]);
    // Takes every combination, including those where a choice has no effect, such as the SIM
    // source of a transfer by deposit.
    for (const transferTarget of TRANSFER_TARGET_TYPES) {
      for (const transferMode of TRANSFER_MODES) {
        for (const fullAmount of [true, false]) {
          for (const simSource of SIM_SOURCE_TYPES) {
            const choices = { transferTarget, transferMode, fullAmount, simSource };
            const name = `transfert ${label} ${transferTarget} ${transferMode} ${fullAmount ? 'full' : 'less'} ${simSource}`;
            choiceCases.push([name, transfert, provider, choices]);
          }
        }
      }
    }
  }
  // 50 is less than the Airtel Money withdrawal fee, and "1500,5" brings in a fraction.
  const amounts = ['50', '1000', '10000', '25001', '200000', '1500,5', '3000000'];
  // A negative supplement is accepted, unlike a negative amount, and lowers what the client pays.
  const extras = ['', '300', '-100'];

  it.each(choiceCases)('%s: cash moves by the summary’s last line', (_name, type, provider, choices) => {
    for (const amountText of amounts) {
      for (const extraText of extras) {
        // Priced once and given to both the summary and the record, as the two would otherwise not
        // describe the same operation.
        const computed = recalculateFee(type, provider, amountText, choices, 'md');
        const lines = summaryLines(type, provider, amountText, extraText, choices, computed);
        const prepared = prepareOperation({
          type,
          provider,
          name: '',
          phone: '034 00 000 00',
          reference: '',
          amountText,
          extraText,
          choices,
          computed,
          pickedTime: null,
        });
        // Each pair here has to be accepted and summarized; throwing keeps a refused pair from
        // being skipped in silence.
        if (!prepared.ok || lines === null) throw new Error(`no operation for ${amountText}`);
        const total = lines[lines.length - 1]!;
        // The second argument asks for the real split of the movement between the balances.
        const cashMoves = operationMovement(prepared.operation, true).cash;
        // A withdrawal takes cash out, so its movement is negative while the summary states the
        // sum handed over: for 1000, -1000 is turned into 1000. For the other types the cash
        // received is compared as it is, 1000 + 300 = 1300 for a deposit.
        const handed = type === retrait ? -cashMoves : cashMoves;
        // Compared in the form the agent reads. The message names the amount and supplement, since
        // many pairs run inside one test.
        expect(formatAr(handed), `${amountText} + ${extraText}`).toBe(total.valueText);
      }
    }
  });
});

describe('a correction of a stored operation', () => {
  // The seconds and milliseconds matter: a picked time holds just hour and minute, so a correction
  // that rebuilt the moment from it would lose them.
  const savedAt = DateTime.local(2026, 11, 20, 14, 32, 17, 250);
  const choices = (over: Partial<TransferChoices> = {}): TransferChoices => ({ ...START_CHOICES, ...over });
  /** What the sheet stores for these inputs, saved on `savedAt`. */
  function stored(type: OperationType, provider: ProviderType, c: TransferChoices, extraText = '') {
    const amountText = '48 500';
    const computed = recalculateFee(type, provider, amountText, c, 'md');
    const prepared = prepareOperation(
      { ...input(), type, provider, name: 'Hery', reference: 'R-12', amountText, extraText, choices: c, computed },
      () => savedAt,
    );
    if (!prepared.ok) throw new Error(prepared.message);
    return prepared.operation.copyWith(7);
  }
  // A base with the phone filled in, as saving refuses an empty one. Its amount is blank and its
  // computed fields are zero, so `stored` has to replace them.
  function input(): OperationFormInput {
    return {
      type: depot,
      provider: mvola,
      name: '',
      phone: '034 11 222 33',
      reference: '',
      amountText: '',
      extraText: '',
      choices: START_CHOICES,
      computed: { fee: 0, commission: 0, transferFee: 0, withdrawFee: 0 },
      pickedTime: null,
    };
  }
  /** The sheet opened on `operation` and saved as it was filled, with `change` applied to its inputs. */
  function resaved(operation: ReturnType<typeof stored>, change: Partial<OperationFormInput> = {}, orangeType = 'md') {
    // The inputs come from the record alone, as they do when the sheet opens on an operation.
    const start = correctionStart(operation);
    const typed = { ...start, ...change };
    // The choices and the amount are settled before pricing, so the computed fields follow the
    // change. They come from the grid of `orangeType`, which may differ from the one the operation
    // was stored under; prepareCorrection then decides which figures to keep.
    const c = change.choices ?? start.choices;
    const amountText = typed.amountText;
    // Receives the original operation and the hour the sheet opened with, besides the inputs. With
    // both it can tell an hour left alone, which keeps the exact moment, from a newly picked one.
    return prepareCorrection(
      {
        type: operation.type,
        provider: operation.provider,
        name: typed.name,
        phone: typed.phone,
        reference: typed.reference,
        amountText,
        extraText: typed.extraText,
        choices: c,
        computed: recalculateFee(operation.type, operation.provider, amountText, c, orangeType),
        pickedTime: change.pickedTime !== undefined ? change.pickedTime : start.pickedTime,
      },
      operation,
      start.pickedTime,
    );
  }

  // A record has no field for the transfer's mode, its network or the full amount, so
  // correctionStart must work them out from what is stored. Running each combination shows that no
  // two of them are confused on the way back.
  const cases: [string, OperationType, ProviderType, TransferChoices, string][] = [
    ['a deposit with a supplement', depot, mvola, choices(), '500'],
    ['a withdrawal', retrait, orangeMoney, choices(), ''],
    ['a credit sale', venteCredit, airtelMoney, choices(), ''],
    ...TRANSFER_MODES.flatMap((transferMode) =>
      TRANSFER_TARGET_TYPES.flatMap((transferTarget) =>
        [true, false].flatMap((fullAmount) =>
          SIM_SOURCE_TYPES.map(
            (simSource) =>
              [
                `a transfer ${transferMode} ${transferTarget} ${fullAmount ? 'full' : 'less fees'} ${simSource}`,
                transfert,
                orangeMoney,
                choices({ transferMode, transferTarget, fullAmount, simSource }),
                '',
              ] as [string, OperationType, ProviderType, TransferChoices, string],
          ),
        ),
      ),
    ),
  ];
  it.each(cases)('saved untouched, gives back %s exactly, to its moment', (_name, type, provider, c, extra) => {
    const operation = stored(type, provider, c, extra);
    const again = resaved(operation);
    // The new operation takes the same `copyWith(7)` as the stored one, so the two maps can be
    // compared whole, date, note and fee included.
    expect(again.ok && again.operation.copyWith(7).toMap()).toEqual(operation.toMap());
  });

  it('keeps the operation’s day at a new hour, and refuses what a new entry refuses', () => {
    const operation = stored(depot, mvola, choices());
    const later = resaved(operation, { pickedTime: { hour: 9, minute: 5 } });
    // The day stays 20 November 2026 while 14:32:17.250 becomes 09:05 exactly.
    expect(later.ok && later.operation.createdAt.toString()).toBe(DateTime.local(2026, 11, 20, 9, 5).toString());
    const cheaper = resaved(operation, { amountText: '5 000', name: 'Hery R.' });
    // The reference was not touched, so it must come through unchanged beside the new amount and
    // name.
    expect(cheaper.ok && cheaper.operation).toMatchObject({ amount: 5_000, name: 'Hery R.', cin: 'R-12' });
    // A changed amount is priced again. "5 000" and "5000" read as the same number, so the same
    // fee is expected.
    expect(cheaper.ok && cheaper.operation.fee).toBe(recalculateFee(depot, mvola, '5000', START_CHOICES, 'md').fee);
    expect(resaved(operation, { amountText: '' })).toMatchObject({ ok: false, field: 'amount' });
    expect(resaved(operation, { phone: ' ' })).toMatchObject({ ok: false, field: 'phone' });
  });

  describe('its fee and commission', () => {
    // Stored under the MD grid; the agent has since set the SIM type to MCM, whose grid pays other commissions.
    const withdrawal = stored(retrait, orangeMoney, choices());
    // Stored less fees, so that going over to the full amount adds the withdrawal part and changes
    // the fee.
    const transfer = stored(transfert, orangeMoney, choices({ fullAmount: false }));
    // What a new entry would be charged and paid today, under the 'mcm' grid.
    const grids = (operation: typeof withdrawal, amountText: string, c: TransferChoices) => {
      const priced = recalculateFee(operation.type, operation.provider, amountText, c, 'mcm');
      return { fee: priced.fee, bonus: priced.commission };
    };
    // The stored figures stay as long as nothing that sets the price has changed. "48500" and "48
    // 500" are the same amount, so rewriting it keeps them, and so does another SIM source, which
    // changes who pays but not the price. A new amount, network or full-amount choice brings in
    // the grids of today.
    it.each<[string, typeof withdrawal, Partial<OperationFormInput>, 'kept' | 'grids']>([
      ['a name corrected', withdrawal, { name: 'Hery Rabe' }, 'kept'],
      ['a supplement added', withdrawal, { extraText: '1 000' }, 'kept'],
      ['another hour', withdrawal, { pickedTime: { hour: 8, minute: 0 } }, 'kept'],
      ['the same amount written otherwise', withdrawal, { amountText: '48500' }, 'kept'],
      ['another amount', withdrawal, { amountText: '60 000' }, 'grids'],
      [
        'another SIM paying the transfer',
        transfer,
        { choices: choices({ fullAmount: false, simSource: simple }) },
        'kept',
      ],
      ['the beneficiary now receiving the full amount', transfer, { choices: choices() }, 'grids'],
      [
        'another network',
        transfer,
        { choices: choices({ fullAmount: false, transferTarget: TRANSFER_TARGET_TYPES[1] }) },
        'grids',
      ],
    ])('after %s: %s', (_name, operation, change, expected) => {
      // Saved under 'mcm' in each row, so figures that were wrongly priced again would show.
      const again = resaved(operation, change, 'mcm');
      if (!again.ok) throw new Error(again.message);
      const start = correctionStart(operation);
      // For the rows that expect the grids, the inputs left unchanged are taken from the record,
      // just as `resaved` does.
      const want =
        expected === 'kept'
          ? { fee: operation.fee, bonus: operation.bonus }
          : grids(operation, change.amountText ?? start.amountText, change.choices ?? start.choices);
      expect({ fee: again.operation.fee, bonus: again.operation.bonus }).toEqual(want);
    });

    // Guards the table above: if both grids gave the same commission for 48 500, or both transfer
    // choices the same fee, "kept" and "grids" would expect equal figures and the rows would prove
    // nothing.
    it('tells the kept figures apart from the grids’ in this fixture', () => {
      expect(grids(withdrawal, '48 500', choices()).bonus).not.toBe(withdrawal.bonus);
      const full = grids(transfer, '48 500', choices());
      expect(full.fee).not.toBe(transfer.fee);
    });
  });

  it('judges the new fields from the balances without the operation it replaces', () => {
    // Stands for the balances after the operation was counted, so its effect has to be taken out
    // before the corrected one is judged.
    const current = { ...ZERO_BALANCES, cash: 120_000, mvolaFlotte: 10_000 };
    // The same setting must be used to take the operation out as to count it, so both are tried.
    for (const realSplit of [false, true]) {
      const operation = stored(transfert, mvola, choices({ simSource: simple }), '300');
      const without = balancesWithout(current, operation, realSplit);
      const moved = operationMovement(operation, realSplit);
      // Putting the movement back has to restore the current balances. Going through each key also
      // shows that a balance the operation does not move is left alone, and the closeness to 6
      // decimals allows for floating-point rounding.
      for (const key of BALANCE_KEYS) expect(without[key] + moved[key]).toBeCloseTo(current[key], 6);
    }
  });
});
