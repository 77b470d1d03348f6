import type { Operation } from '../models/operation';

/**
 * Whether two records stand for the same stored operation with the same content, so that its row need not be
 * drawn again: a list read again from the book gives new records for the same operations.
 */
export function sameOperation(a: Operation, b: Operation): boolean {
  if (a === b) return true;
  return (
    a.id !== null &&
    a.id === b.id &&
    a.type === b.type &&
    a.provider === b.provider &&
    a.name === b.name &&
    a.phone === b.phone &&
    a.cin === b.cin &&
    a.amount === b.amount &&
    a.fee === b.fee &&
    a.agentExtra === b.agentExtra &&
    a.bonus === b.bonus &&
    a.note === b.note &&
    a.simSource === b.simSource &&
    a.createdAt.equals(b.createdAt)
  );
}
