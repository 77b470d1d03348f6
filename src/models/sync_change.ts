/**
 * What a phone sends the agency's server: its change log, in batches, in the
 * order it wrote it. Each change carries an id of its own, unique within the
 * outlet, so a batch sent again stores nothing twice; the server answers with
 * the last `seq` it holds from that phone, and the phone forgets what lies at
 * or below it. An operation, a cash-up or a fund move is named by the phone's
 * own row id (`op_id`, `cash_up_id`, `fund_move_id`): the server keeps each
 * phone's ids apart, so two phones of one outlet never name the same row. The
 * maps are the backup file's own.
 */
import type { CashUpMap } from './cash_up';
import type { FundMoveMap } from './fund_move';
import type { OperationMap } from './operation';

/** The settings as the backup file's "settings" member writes them (a minimum is null when there is none). */
export type SyncSettings = Readonly<Record<string, string | number | boolean | null>>;

export const CHANGE_KINDS = [
  'operation.add',
  'operation.delete',
  'operation.undo',
  'operation.replace',
  'cashup.add',
  'cashup.delete',
  'fundmove.add',
  'fundmove.delete',
  'settings',
  'book.replace',
] as const;

export type ChangeKind = (typeof CHANGE_KINDS)[number];

/** Per kind, what a change says. */
export interface ChangePayloads {
  /** A new operation (or one the phone had before, sent again with the same `op_id`). */
  'operation.add': { op_id: string; operation: OperationMap };
  /** Takes the operation out of the book. */
  'operation.delete': { op_id: string };
  /** Brings a deleted operation back, as the history's undo does. */
  'operation.undo': { op_id: string };
  /** The operation's fields as they are now. */
  'operation.replace': { op_id: string; operation: OperationMap };
  'cashup.add': { cash_up_id: string; cash_up: CashUpMap };
  'cashup.delete': { cash_up_id: string };
  /** A fund move made; it moves the balances and nothing else. */
  'fundmove.add': { fund_move_id: string; fund_move: FundMoveMap };
  'fundmove.delete': { fund_move_id: string };
  /** The settings that changed; the others stay as the server holds them. */
  settings: { settings: SyncSettings };
  /**
   * The whole book was replaced (an import, a reset): the operations, cash-ups
   * and fund moves the phone had sent are erased, the changes after this one fill the book again;
   * settings, when given, are set as for a `settings` change.
   */
  'book.replace': {
    settings?: SyncSettings;
    /** The phone imported the book it last downloaded from the server: that book's rows are erased too. */
    restored?: boolean;
  };
}

export type Change = {
  [K in ChangeKind]: {
    id: string;
    /** The phone's order: grows with each change it writes. */
    seq: number;
    kind: K;
    /** When the phone wrote it: a date-time text in the operations' own form. */
    at: string;
    payload: ChangePayloads[K];
  };
}[ChangeKind];

export interface PushRequest {
  changes: Change[];
}

export interface PushAnswer {
  /** The highest `seq` the server holds from this phone (0 for none). */
  last_seq: number;
  /** Changes of the batch stored now; the others it already held. */
  stored: number;
}

/** A batch the server takes at most: a phone with more sends them in turns. */
export const MAX_CHANGES_PER_PUSH = 1000;
/** Room for such a batch of ordinary operations; a larger body is refused whole (send fewer changes at a time). */
export const MAX_PUSH_BYTES = 2_000_000;
/** Ids of changes, operations and cash-ups. */
export const MAX_ID_LENGTH = 100;
