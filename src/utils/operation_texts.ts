/** The words that name one operation to the agent (before a deletion, in an undo offer) and to its customer. */
import type { DateTime } from '../models/date_time';
import { type Operation, OPERATION_TYPE_LABELS, OperationType, PROVIDER_LABELS } from '../models/operation';
import { stripBidiControls } from './bidi';
import { formatAr, formatDateTimeFr, formatHourFr } from './format';

const DELETED_WORD: Readonly<Record<OperationType, string>> = {
  [OperationType.depot]: 'supprimé',
  [OperationType.retrait]: 'supprimé',
  [OperationType.transfert]: 'supprimé',
  [OperationType.venteCredit]: 'supprimée',
};

function customer(operation: Operation): string {
  return operation.name.trim();
}

/** "Dépôt MVola 50 000 Ar". */
export function operationHeadline(operation: Operation): string {
  return `${OPERATION_TYPE_LABELS[operation.type]} ${PROVIDER_LABELS[operation.provider]} ${formatAr(operation.amount)}`;
}

function sameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/**
 * "Dépôt MVola 50 000 Ar, Hery, 14:32": what a deletion is about to take away, so that the agent knows which of
 * two alike it is. The hour alone today, the date before it on another day; no name when none was typed.
 */
export function operationIdentity(operation: Operation, now: DateTime): string {
  const when = sameDay(operation.createdAt, now)
    ? formatHourFr(operation.createdAt)
    : formatDateTimeFr(operation.createdAt);
  return [operationHeadline(operation), customer(operation), when].filter((part) => part !== '').join(', ');
}

/**
 * "Dépôt 50 000 Ar, Hery supprimé": type, amount and customer, what tells two of a customer's apart, short enough
 * for two lines beside "Annuler" on a small phone.
 */
export function deletedOperationText(operation: Operation): string {
  const name = customer(operation);
  const what = `${OPERATION_TYPE_LABELS[operation.type]} ${formatAr(operation.amount)}${name === '' ? '' : `, ${name}`}`;
  return `${what} ${DELETED_WORD[operation.type]}`;
}

/**
 * The sums the customer saw on the entry sheet's bottom line. A transfer's fees depend on choices the record
 * keeps only in words, so its receipt gives the amount sent alone.
 */
function customerLines(operation: Operation): string[] {
  const { amount, fee, agentExtra } = operation;
  switch (operation.type) {
    case OperationType.retrait:
      return [`Montant retiré : ${formatAr(amount)}`];
    case OperationType.transfert:
      return [`Montant transféré : ${formatAr(amount)}`];
    case OperationType.depot:
    case OperationType.venteCredit:
      return [
        `Montant : ${formatAr(amount)}`,
        ...(fee + agentExtra > 0
          ? [`Frais : ${formatAr(fee + agentExtra)}`, `Total payé : ${formatAr(amount + fee + agentExtra)}`]
          : []),
      ];
  }
}

/**
 * The receipt the agent sends the customer: the agency, what was done and when, for which number, the sums the
 * customer saw, and the operator's reference when one was typed. Never the agent's commission.
 */
export function receiptText(operation: Operation, businessName: string): string {
  const reference = stripBidiControls(operation.cin).trim();
  const phone = stripBidiControls(operation.phone).trim();
  const name = customer(operation);
  const lines = [
    `Reçu ${businessName.trim() || 'Tellora'}`,
    `${OPERATION_TYPE_LABELS[operation.type]} ${PROVIDER_LABELS[operation.provider]} du ${formatDateTimeFr(operation.createdAt)}`,
    ...(name === '' ? [] : [`Client : ${name}`]),
    ...(phone === '' ? [] : [`Numéro : ${phone}`]),
    ...customerLines(operation),
    ...(reference === '' ? [] : [`Réf : ${reference}`]),
    'Merci de votre confiance.',
  ];
  return lines.join('\n');
}
