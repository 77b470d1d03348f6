/** The operations as the screens watch them; their one writer is the store in `operations_store.ts`. */
import { atom } from 'jotai';

import type { Operation } from '../models/operation';
import { HOME_LATEST } from './first_screen_provider';

/** Every stored operation, newest first after the load; replaced, never mutated. */
export const operationsProvider = atom<readonly Operation[]>([]);

/** True once the first load has published (or failed). */
export const operationsLoadedProvider = atom(false);

export const LOAD_ERROR_PREFIX = 'Erreur de chargement : ';

export { HOME_LATEST };
