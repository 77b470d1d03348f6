/**
 * The entry sheet's rules, free of React: reading what was typed, pricing from
 * the grids, the running summary, the note, validation and the record that is
 * stored. The sheet holds the inputs and calls these on every change.
 */
import { BALANCE_KEYS, type Balances } from '../models/balances';
import {
  DateTime,
  MAX_MONEY,
  Operation,
  OperationType,
  ProviderType,
  SIM_SOURCE_LABELS,
  SimSourceType,
  TransferMode,
  TransferTargetType,
} from '../models/operation';
import { operationMovement } from '../utils/balance_engine';
import { stripBidiControls } from '../utils/bidi';
import { BonusCalculator } from '../utils/bonus_calculator';
import { CreditBonusCalculator } from '../utils/credit_bonus_calculator';
import { pad2 } from '../utils/digits';
import { FeeCalculator } from '../utils/fee_calculator';
import { formatAr } from '../utils/format';
import { readTypedDecimal } from '../utils/typed_number';

export const PHONE_REQUIRED_MESSAGE = 'Numéro du bénéficiaire obligatoire.';
export const INVALID_AMOUNT_MESSAGE = 'Montant invalide.';
export const INVALID_EXTRA_MESSAGE = 'Supplément invalide.';
export const SAVE_ERROR_PREFIX = "Erreur lors de l'enregistrement : ";

/** Longest texts the sheet takes: a full name, a phone number with its spaces or prefix, an operator's reference. */
export const NAME_MAX_LENGTH = 80;
export const PHONE_MAX_LENGTH = 20;
export const REFERENCE_MAX_LENGTH = 40;
/** Fifteen digits already pass the largest sum of money that is counted exactly. */
export const MONEY_MAX_LENGTH = 20;

/**
 * A typed number for pricing and the running summary: trimmed, thousands read through their spaces, every ","
 * read as the decimal point; text that does not read yet counts as 0 there (saving refuses it).
 */
export function readTypedNumber(text: string): number {
  return readTypedDecimal(text) ?? 0;
}

/** A number with a whole-number reading: finite and within 2^53. */
function usableMoney(value: number | null): number | null {
  return value !== null && Number.isFinite(value) && Math.abs(value) <= MAX_MONEY ? value : null;
}

/**
 * A typed sum of money, or null when it has no whole-number reading (unreadable, not finite, or beyond 2^53):
 * such a value is neither priced nor stored.
 */
export function readMoney(text: string): number | null {
  return usableMoney(readTypedDecimal(text));
}

/** The amount as priced and summed: an unusable amount counts as 0. */
export function readAmount(text: string): number {
  return readMoney(text) ?? 0;
}

/** The supplement as stored: empty is none, 0; text that does not read as a sum of money is refused (null). */
export function readSupplement(text: string): number | null {
  return text.trim() === '' ? 0 : readMoney(text);
}

/** The choices a transfer offers; other types keep their start values and ignore them. */
export interface TransferChoices {
  transferTarget: TransferTargetType;
  transferMode: TransferMode;
  /** true: the beneficiary receives the full amount; false: the amount less the withdrawal fee. */
  fullAmount: boolean;
  simSource: SimSourceType;
}

/** What pricing depends on: the SIM source never changes a fee or a commission. */
export type PricingChoices = Omit<TransferChoices, 'simSource'>;

export const START_CHOICES: Readonly<TransferChoices> = Object.freeze({
  transferTarget: TransferTargetType.sameNetwork,
  transferMode: TransferMode.normal,
  fullAmount: true,
  simSource: SimSourceType.flotte,
});

/** The four computed figures, in whole units: what the sheet shows, sums and stores. */
export interface ComputedFields {
  fee: number;
  commission: number;
  transferFee: number;
  withdrawFee: number;
}

/** Whole units, truncated toward zero; a figure without a finite value counts as 0. */
function wholeUnits(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

/** A computed figure as its field shows it: whole digits, or empty for 0. */
export function computedFieldText(value: number): string {
  return value === 0 ? '' : String(value);
}

/** Prices the operation from the typed amount, the transfer choices and the Orange SIM type. */
export function recalculateFee(
  type: OperationType,
  provider: ProviderType,
  amountText: string,
  choices: PricingChoices,
  orangeType: string,
): ComputedFields {
  const amount = readAmount(amountText);
  let fee = 0;
  let commission = 0;
  let transferFee = 0;
  let withdrawFee = 0;
  switch (type) {
    case OperationType.venteCredit:
      commission = CreditBonusCalculator.getCreditBonus(provider, amount);
      break;
    case OperationType.transfert:
      transferFee = FeeCalculator.getFee(provider, OperationType.transfert, amount, {
        transferTarget: choices.transferTarget,
      });
      // What the beneficiary would pay to cash the amount out.
      withdrawFee = FeeCalculator.getFee(provider, OperationType.retrait, amount);
      if (choices.transferMode === TransferMode.depot) {
        // A transfer through a deposit is paid as a deposit of everything the intermediate SIM receives.
        commission = BonusCalculator.getBonus(
          orangeType,
          provider,
          OperationType.depot,
          amount + withdrawFee + transferFee,
        );
        fee = transferFee;
      } else {
        fee = choices.fullAmount ? transferFee + withdrawFee : transferFee;
      }
      break;
    case OperationType.depot:
    case OperationType.retrait:
      fee = FeeCalculator.getFee(provider, type, amount, { transferTarget: choices.transferTarget });
      commission = BonusCalculator.getBonus(orangeType, provider, type, amount);
      break;
  }
  return {
    fee: wholeUnits(fee),
    commission: wholeUnits(commission),
    transferFee: wholeUnits(transferFee),
    withdrawFee: wholeUnits(withdrawFee),
  };
}

/** Only a normal-mode transfer by MVola or Orange Money, the operators with two SIMs, asks which SIM pays. */
export function asksSimSource(type: OperationType, provider: ProviderType, transferMode: TransferMode): boolean {
  return (
    type === OperationType.transfert &&
    transferMode === TransferMode.normal &&
    (provider === ProviderType.mvola || provider === ProviderType.orangeMoney)
  );
}

/** The SIM source stored with the operation: the chosen one where the sheet asks for it, otherwise none. */
export function storedSimSource(
  type: OperationType,
  provider: ProviderType,
  choices: TransferChoices,
): SimSourceType | null {
  return asksSimSource(type, provider, choices.transferMode) ? choices.simSource : null;
}

export function buildNote(type: OperationType, provider: ProviderType, choices: TransferChoices): string {
  switch (type) {
    case OperationType.venteCredit:
      return 'Vente de crédit';
    case OperationType.depot:
    case OperationType.retrait:
      return '';
    case OperationType.transfert: {
      const target = choices.transferTarget === TransferTargetType.sameNetwork ? 'même réseau' : 'autre réseau';
      const parts = [`Transfert ${target}`];
      if (choices.transferMode === TransferMode.depot) {
        parts.push('par dépôt');
      } else {
        parts.push(choices.fullAmount ? 'montant complet' : 'montant moins frais');
        if (asksSimSource(type, provider, choices.transferMode)) {
          parts.push(choices.simSource === SimSourceType.flotte ? 'puce flotte' : 'puce simple');
        }
      }
      return parts.join(' • ');
    }
  }
}

export function amountLabel(type: OperationType): string {
  return type === OperationType.venteCredit ? 'Montant du crédit (Ar)' : 'Montant (Ar)';
}

export function amountSupportingText(type: OperationType, choices: TransferChoices): string {
  switch (type) {
    case OperationType.venteCredit:
      return 'Montant du crédit vendu au client';
    case OperationType.transfert:
      if (choices.transferMode === TransferMode.depot) return 'Montant net à recevoir par le bénéficiaire';
      return choices.fullAmount
        ? 'Montant que le bénéficiaire doit recevoir'
        : 'Montant envoyé avant déduction du frais';
    case OperationType.depot:
    case OperationType.retrait:
      return 'Montant reçu par le client / bénéficiaire';
  }
}

/** The figure the agent tells the customer: what to hand over for a withdrawal, what to pay otherwise. */
export function totalCaption(type: OperationType): string {
  return type === OperationType.retrait ? 'Cash à remettre' : 'Total payé par le client';
}

/** One line of the running summary. */
export interface ResumeLineData {
  caption: string;
  valueText: string;
  emphasized: boolean;
}

/**
 * The summary lines for the present inputs, or null while the amount is not
 * greater than 0 (the sheet then shows no summary).
 */
export function summaryLines(
  type: OperationType,
  provider: ProviderType,
  amountText: string,
  extraText: string,
  choices: TransferChoices,
  computed: ComputedFields,
): ResumeLineData[] | null {
  const a = readAmount(amountText);
  if (!(a > 0)) return null;
  const { fee: f, commission: c, transferFee: t, withdrawFee: w } = computed;
  const s = readSupplement(extraText) ?? 0;
  const isTransfer = type === OperationType.transfert;
  const byDeposit = isTransfer && choices.transferMode === TransferMode.depot;

  let total: number;
  if (byDeposit) total = a + w + t + s;
  else if (isTransfer) total = choices.fullAmount ? a + t + w + s : a + t + s;
  else if (type === OperationType.retrait) total = a;
  else total = a + f + s;
  const receives = byDeposit || choices.fullAmount ? a : Math.max(0, a - w);

  const line = (caption: string, value: number): ResumeLineData => ({
    caption,
    valueText: formatAr(value),
    emphasized: false,
  });
  const lines = [line('Montant', a)];
  if (isTransfer) lines.push(line('Frais transfert', t), line('Frais retrait', w));
  else lines.push(line('Frais', f));
  if (byDeposit) lines.push(line('Montant envoyé puce intermédiaire', a + w));
  lines.push(line('Supplément agent', s), line('Commission', c));
  if (isTransfer) lines.push(line('Bénéficiaire reçoit', receives));
  if (asksSimSource(type, provider, choices.transferMode)) {
    lines.push({ caption: 'Source débitée', valueText: SIM_SOURCE_LABELS[choices.simSource], emphasized: false });
  }
  lines.push({
    caption: totalCaption(type),
    valueText: formatAr(total),
    emphasized: true,
  });
  return lines;
}

/** An hour picked in the sheet, 24-hour clock. */
export interface PickedTime {
  hour: number;
  minute: number;
}

/** "08:05". */
export function formatPickedTime(time: PickedTime): string {
  return `${pad2(time.hour)}:${pad2(time.minute)}`;
}

/** The moment of saving, or today at the picked hour with seconds and fractions 0. */
export function creationTime(now: DateTime, picked: PickedTime | null): DateTime {
  if (picked === null) return now;
  return DateTime.local(now.year, now.month, now.day, picked.hour, picked.minute);
}

/** Everything the sheet holds when "Enregistrer" is tapped. */
export interface OperationFormInput {
  type: OperationType;
  provider: ProviderType;
  name: string;
  phone: string;
  reference: string;
  amountText: string;
  extraText: string;
  choices: TransferChoices;
  computed: ComputedFields;
  pickedTime: PickedTime | null;
}

/** The inputs a save can refuse. */
export type RefusedField = 'phone' | 'amount' | 'extra';

export type PreparedOperation =
  { ok: true; operation: Operation } | { ok: false; message: string; field: RefusedField };

/** A typed text as stored: trimmed, and no longer than the sheet lets one type. */
function storedText(text: string, maxLength: number): string {
  return text.trim().slice(0, maxLength).trim();
}

/**
 * Validates the inputs (phone first, then amount) and builds the record to store, without an id. Phone numbers and
 * references lose their directional formatting characters, which only change how they read on screen.
 */
export function prepareOperation(
  input: OperationFormInput,
  clock: () => DateTime = () => DateTime.now(),
): PreparedOperation {
  const phone = storedText(stripBidiControls(input.phone), PHONE_MAX_LENGTH);
  if (phone === '') return { ok: false, message: PHONE_REQUIRED_MESSAGE, field: 'phone' };
  const amount = readMoney(input.amountText);
  if (amount === null || !(amount > 0)) return { ok: false, message: INVALID_AMOUNT_MESSAGE, field: 'amount' };
  const extra = readSupplement(input.extraText);
  if (extra === null) return { ok: false, message: INVALID_EXTRA_MESSAGE, field: 'extra' };
  const { type, provider, choices } = input;
  return {
    ok: true,
    operation: new Operation({
      type,
      provider,
      name: storedText(input.name, NAME_MAX_LENGTH),
      phone,
      cin: storedText(stripBidiControls(input.reference), REFERENCE_MAX_LENGTH),
      amount,
      fee: input.computed.fee,
      agentExtra: extra,
      bonus: input.computed.commission,
      createdAt: creationTime(clock(), input.pickedTime),
      note: buildNote(type, provider, choices),
      simSource: storedSimSource(type, provider, choices),
    }),
  };
}

/** What the sheet starts with when it corrects a stored operation. */
export interface CorrectionStart {
  name: string;
  phone: string;
  reference: string;
  amountText: string;
  extraText: string;
  choices: TransferChoices;
  pickedTime: PickedTime;
}

/**
 * The stored operation as the sheet shows it to be corrected: its texts, its sums as typed digits, its hour, and
 * the transfer choices its note and SIM source record (the start choices where they say nothing).
 */
export function correctionStart(operation: Operation): CorrectionStart {
  const note = operation.note;
  const isTransfer = operation.type === OperationType.transfert;
  return {
    name: operation.name,
    phone: operation.phone,
    reference: operation.cin,
    amountText: String(operation.amount),
    extraText: operation.agentExtra === 0 ? '' : String(operation.agentExtra),
    choices: {
      transferTarget:
        isTransfer && note.includes('autre réseau') ? TransferTargetType.otherNetwork : TransferTargetType.sameNetwork,
      transferMode: isTransfer && note.includes('par dépôt') ? TransferMode.depot : TransferMode.normal,
      fullAmount: !(isTransfer && note.includes('montant moins frais')),
      simSource: operation.simSource ?? START_CHOICES.simSource,
    },
    pickedTime: { hour: operation.createdAt.hour, minute: operation.createdAt.minute },
  };
}

/**
 * The record that replaces `original`: validated and built as a new one, on the original's day. An hour left as
 * the sheet showed it keeps the original's moment to the millisecond.
 */
export function prepareCorrection(
  input: OperationFormInput,
  original: Operation,
  startTime: PickedTime,
): PreparedOperation {
  const picked = input.pickedTime;
  const unchanged = picked === null || (picked.hour === startTime.hour && picked.minute === startTime.minute);
  const computed = correctionPricing(original, input.amountText, input.choices, input.computed);
  return prepareOperation({ ...input, computed, pickedTime: unchanged ? null : picked }, () => original.createdAt);
}

/**
 * The fee and commission of a correction: the grids' for the typed amount once the amount or a choice it is
 * priced from changed; otherwise the stored ones, as the operator charged and paid them that day, whatever the
 * grids or the Orange SIM type say now. A supplement, a name or an hour changes no price.
 */
export function correctionPricing(
  original: Operation,
  amountText: string,
  choices: PricingChoices,
  computed: ComputedFields,
): ComputedFields {
  const stored = correctionStart(original).choices;
  const priced =
    readMoney(amountText) !== original.amount ||
    choices.transferTarget !== stored.transferTarget ||
    choices.transferMode !== stored.transferMode ||
    choices.fullAmount !== stored.fullAmount;
  return priced ? computed : { ...computed, fee: original.fee, commission: original.bonus };
}

/** The balances as they would stand without `operation`: what a correction of it starts from. */
export function balancesWithout(current: Balances, operation: Operation, realSplit: boolean): Balances {
  const moved = operationMovement(operation, realSplit);
  const result: Record<keyof Balances, number> = { ...current };
  for (const key of BALANCE_KEYS) result[key] = current[key] - moved[key];
  return result;
}
