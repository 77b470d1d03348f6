/** The reading of a typed number lives with the records, which read amounts with it; fields read it from here too. */
export { readTypedDecimal, type TypedNumberRules } from '../models/typed_number';
