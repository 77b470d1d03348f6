/**
 * The database each app store's book lives in, shared by the stores that
 * write it (operations, cash-ups, fund moves): the first of them to be made
 * with one fixes it. Screens and widgets never import this file (the lint
 * refuses it): they reach the database through those stores.
 */
import { DB } from '../database/db';
import type { AppStore } from './store';

const books = new WeakMap<AppStore, DB>();

export function bookDatabase(store: AppStore, given?: DB): DB {
  let db = books.get(store);
  if (db === undefined) {
    db = given ?? DB.instance;
    books.set(store, db);
  }
  return db;
}
