import { atom } from 'jotai';
import type { Operation } from '../models/operation';

/** Every stored operation, newest first after the load; replaced, never mutated. */
export const operationsProvider = atom<readonly Operation[]>([]);
