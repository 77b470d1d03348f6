/** The digit texts live with the records, which write dates with them; the figures read them from here too. */
export { groupThousands, pad2, zeroPad } from '../models/digits';
