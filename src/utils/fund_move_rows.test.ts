/*
 * Reads interleaved rows back by index and checks their order, on short lists and on one of
 * 100,000 operations. The helper `rows` asks each index for a move first and for an operation only
 * where there is none, as the class requires.
 */
import { DateTime } from '../models/date_time';
import { MovesAmongOperations } from './fund_move_rows';

const at = (hour: number, minute = 0) => ({
  createdAt: DateTime.local(2025, 3, 14, hour, minute),
  name: `${hour}:${minute}`,
});

/** Every row's name, oldest first, as the list reads them. */
function rows(operationHours: number[], moveHours: number[]): string[] {
  // Hours are given oldest first but the constructor expects operations newest first, hence the
  // reverse; moves stay as given, since it sorts them.
  const operations = operationHours.map((h) => at(h)).reverse();
  const moves = moveHours.map((h) => ({ ...at(h, 30), name: `move ${h}` }));
  const interleaved = new MovesAmongOperations(operations, moves);
  return Array.from({ length: interleaved.length }, (_, i) => {
    const move = interleaved.moveAt(i);
    return move ? move.name : operations[operations.length - 1 - interleaved.operationAt(i)]!.name;
  });
}

describe('fund moves among the operations', () => {
  it.each([
    ['no move', [8, 9], [], ['8:0', '9:0']],
    ['no operation', [], [10, 7], ['move 7', 'move 10']],
    ['between two operations', [8, 9], [8], ['8:0', 'move 8', '9:0']],
    ['before the first and after the last', [8, 9], [7, 9], ['move 7', '8:0', '9:0', 'move 9']],
    ['two in a row, given newest first', [8, 12], [10, 9], ['8:0', 'move 9', 'move 10', '12:0']],
  ])('%s', (_, operations, moves, expected) => {
    expect(rows(operations, moves)).toEqual(expected);
  });

  it('puts a move after the operations of its own moment', () => {
    // No operation is later than 9:30, so the move's row is 3 - 0 + 0 = 3, after both operations
    // of its moment.
    const operations = [at(9, 30), at(9, 30), at(8)];
    const interleaved = new MovesAmongOperations(operations, [at(9, 30)]);
    expect(interleaved.moveAt(3)).toBeDefined();
    expect([0, 1, 2].map((i) => interleaved.operationAt(i))).toEqual([0, 1, 2]);
  });

  it('finds a row of a large history without walking it', () => {
    // Hours 23 down to 4 hold 5,000 operations each. Only hour 4 precedes the 4:30 move, which
    // lands on row 5,000; 15,000 operations are later than 20:30, so that move lands on 100,000 -
    // 15,000 + 1 = 85,001.
    const operations = Array.from({ length: 100_000 }, (_, i) => at(23 - Math.floor(i / 5000)));
    const interleaved = new MovesAmongOperations(operations, [at(20, 30), at(4, 30)]);
    expect(interleaved.length).toBe(100_002);
    const [early, late] = [interleaved.moveAt(5000), interleaved.moveAt(85_001)];
    expect([early?.name, late?.name]).toEqual(['4:30', '20:30']);
    expect([4999, 5001].map((i) => interleaved.operationAt(i))).toEqual([4999, 5000]);
    expect(interleaved.moveAt(5001)).toBeUndefined();
    expect(interleaved.operationAt(100_001)).toBe(99_999);
  });
});
