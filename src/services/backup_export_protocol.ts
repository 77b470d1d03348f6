/*
 * The messages exchanged with an export worker, each direction a union told apart by `kind`.
 */
import type { OperationMap } from '../models/operation';

export type ExportWorkerRequest = { kind: 'rows'; rows: OperationMap[] } | { kind: 'end'; createdAt: string };

export type ExportWorkerMessage = { kind: 'done'; bytes: Uint8Array<ArrayBuffer> } | { kind: 'error'; message: string };
