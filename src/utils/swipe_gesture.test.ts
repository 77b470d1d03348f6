/*
 * Checks the steps of a sideways swipe as pure functions: reading its direction, moving the
 * surface, measuring the release speed from kept samples, and deciding on dismissal. Two rule sets
 * run through the tables, one that moves leftwards only and one that moves both ways.
 */
import { describe, expect, it } from 'vitest';

import { addSample, lockDirection, releaseSpeed, swipeDismisses, swipeOffset, type SwipeRules } from './swipe_gesture';

const CARD: SwipeRules = { slop: 10, share: 0.4, flingSpeed: 0.7, flingMinTravel: 24, leftOnly: true };
const BAR: SwipeRules = { slop: 10, share: 0.35, flingSpeed: 0.5, flingMinTravel: 24, leftOnly: false };

describe('lockDirection', () => {
  // Each axis is held against the slop by itself, so (9, 9) is still undecided. A tie such as (10,
  // 10) counts as not sideways.
  it.each([
    [9, 9, null],
    [-9, 0, null],
    [10, 0, true],
    [-10, 3, true],
    [0, 10, false],
    [10, 10, false],
    [-12, -11, true],
  ])('dx %d, dy %d reads as %s', (dx, dy, expected) => {
    expect(lockDirection(dx, dy, 10)).toBe(expected);
  });
});

describe('swipeOffset', () => {
  it.each([
    [CARD, 30, 0],
    [CARD, -30, -30],
    [BAR, 30, 30],
    [BAR, -30, -30],
  ])('follows the finger only as the surface allows', (rules, dx, expected) => {
    expect(swipeOffset(dx, rules)).toBe(expected);
  });
});

describe('releaseSpeed', () => {
  // The window includes its edge: at 250 the sample from 150 counts, giving (50 - 100) / 100 =
  // -0.5. Had the one from 0 counted, the speed would be -1.8.
  it.each([
    [
      'the samples of the last 100 ms',
      [
        { t: 0, x: 0 },
        { t: 100, x: -50 },
        { t: 200, x: -100 },
      ],
      200,
      -0.5,
    ],
    [
      'not an older start',
      [
        { t: 0, x: 500 },
        { t: 150, x: 100 },
        { t: 250, x: 50 },
      ],
      250,
      -0.5,
    ],
    [
      'a single sample as still',
      [
        { t: 0, x: 0 },
        { t: 100, x: 80 },
      ],
      201,
      0,
    ],
    ['nothing recent as still', [{ t: 0, x: 0 }], 500, 0],
  ])('reads %s', (_, samples, now, expected) => {
    expect(releaseSpeed(samples, now)).toBeCloseTo(expected);
  });

  it('keeps only the last eight samples', () => {
    let samples = [{ t: 0, x: 0 }];
    // Eleven samples go in, 0 to 10, so the three oldest fall out.
    for (let i = 1; i <= 10; i++) samples = addSample(samples, { t: i, x: i });
    expect(samples.map((s) => s.t)).toEqual([3, 4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('swipeDismisses', () => {
  // On the width of 300 used below, the card's limit is 120 px and the bar's 105, both inclusive.
  // A fling needs its speed and offset to share a sign, so a card held at 0 can't be flung.
  it.each([
    ['card at 40 % of its width', CARD, -120, 0, true],
    ['card just short of 40 %', CARD, -119, 0, false],
    ['card flung at 0.7 px/ms over 24 px', CARD, -24, -0.7, true],
    ['card flung over 23 px', CARD, -23, -2, false],
    ['card moving at 0.69 px/ms', CARD, -50, -0.69, false],
    ['card flung back rightwards', CARD, -50, 1, false],
    ['card dragged rightwards', CARD, swipeOffset(200, CARD), 2, false],
    ['bar at 35 % to the right', BAR, 105, 0, true],
    ['bar at 35 % to the left', BAR, -105, 0, true],
    ['bar just short of 35 %', BAR, 104, 0, false],
    ['bar flung right at 0.5 px/ms', BAR, 24, 0.5, true],
    ['bar flung left at 0.5 px/ms', BAR, -24, -0.5, true],
    ['bar moving at 0.49 px/ms', BAR, 50, 0.49, false],
    ['bar flung against its travel', BAR, 50, -1, false],
    ['bar flung over 23 px', BAR, -23, -1, false],
  ])('%s: %s', (_, rules, offset, speed, expected) => {
    expect(swipeDismisses(offset, speed, 300, rules)).toBe(expected);
  });
});
