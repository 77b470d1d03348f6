/*
 * Checks where the message bar goes on a small phone screen, and how much room the tabs give up
 * for it. Each placement case lays a few overrides over one base screen with no sheet, no controls
 * and no measured navigation bar, then compares the whole resulting place. The inputs are plain
 * numbers, so nothing is rendered or measured from a DOM.
 */
import { type BarPlace, laneHeight, placeMessageBar, type ScreenLayout } from './message_placement';

// A 360 × 640 phone; the bar is 56 high.
const phone: ScreenLayout = {
  layoutWidth: 360,
  layoutHeight: 640,
  visibleTop: 0,
  visibleBottom: 640,
  barHeight: 56,
  actionsTop: null,
  overlay: null,
  controls: [],
  focused: null,
  navTop: null,
};

/**
 * Leaves a free slot beside it: with a gap of 8 after its right edge, the bar can run from 72 to 8
 * short of the screen's right side.
 */
const backButton = { top: 12, bottom: 60, left: 16, right: 64 };
/**
 * Overlaps a bar resting 8 above the foot of the screen, which would span 576 to 632.
 */
const saveButton = { top: 570, bottom: 624, left: 16, right: 344 };
/**
 * Overlaps a bar at the top, which spans 8 to 64, and leaves only 16 px on either side, so no bar
 * fits beside it.
 */
const firstField = { top: 20, bottom: 76, left: 16, right: 344 };

describe('placeMessageBar', () => {
  // Bottom offsets count from the layout's foot at 640, even with the keyboard up: an action bar
  // at 250 gives 640 - 250 + 8 = 398. There the bar spans 186 to 242, so a focused field at 190 to
  // 246 sends it to the top, while one at 100 to 156 does not.
  it.each<[string, Partial<ScreenLayout>, BarPlace]>([
    ['above the navigation bar over the tabs', { navTop: 552 }, { edge: 'bottom', offset: 96 }],
    ['above the navigation bar when it cannot be measured', {}, { edge: 'bottom', offset: 100 }],
    [
      'above a sheet’s action bar, whatever else is open',
      { actionsTop: 540, overlay: { top: 0, bottom: 640 }, controls: [saveButton] },
      { edge: 'bottom', offset: 108 },
    ],
    [
      'above the action bar lifted by the keyboard',
      { actionsTop: 250, visibleBottom: 340, overlay: { top: 0, bottom: 340 } },
      { edge: 'bottom', offset: 398 },
    ],
    [
      'at the top when the field typed in sits just above the lifted action bar',
      {
        actionsTop: 250,
        visibleBottom: 340,
        overlay: { top: 0, bottom: 340 },
        focused: { top: 190, bottom: 246, left: 16, right: 344 },
      },
      { edge: 'top', offset: 8 },
    ],
    [
      'above the action bar when the field typed in is clear of it',
      {
        actionsTop: 250,
        visibleBottom: 340,
        overlay: { top: 0, bottom: 340 },
        focused: { top: 100, bottom: 156, left: 16, right: 344 },
      },
      { edge: 'bottom', offset: 398 },
    ],
    ['above a short sheet', { overlay: { top: 400, bottom: 640 } }, { edge: 'bottom', offset: 248 }],
    [
      'over the top of the screen when a tall sheet leaves no room above it',
      { overlay: { top: 64, bottom: 640 } },
      { edge: 'top', offset: 8 },
    ],
    [
      'beside a full-screen page’s header button',
      { overlay: { top: 0, bottom: 640 }, controls: [backButton, saveButton] },
      { edge: 'top', offset: 8, left: 72, right: 8 },
    ],
    [
      'at the top of a full-screen page whose header has no button',
      { overlay: { top: 0, bottom: 640 }, controls: [saveButton] },
      { edge: 'top', offset: 8 },
    ],
    [
      'at the bottom of a page whose top is all controls and whose bottom is free',
      { overlay: { top: 0, bottom: 640 }, controls: [firstField] },
      { edge: 'bottom', offset: 8 },
    ],
    [
      'at the top, off the main button, when both ends hold controls',
      { overlay: { top: 0, bottom: 640 }, controls: [firstField, saveButton] },
      { edge: 'top', offset: 8 },
    ],
    [
      'at the foot of a page of rows that scrolls, when both ends hold controls: its top rows stay free',
      { overlay: { top: 0, bottom: 640 }, controls: [firstField, saveButton], scrolls: true },
      { edge: 'bottom', offset: 8 },
    ],
    [
      'at the top of a page of rows when the agent works at its foot',
      { overlay: { top: 0, bottom: 640 }, controls: [firstField, saveButton], scrolls: true, focused: saveButton },
      { edge: 'top', offset: 8 },
    ],
    [
      'at the bottom when the agent types in the top field',
      { overlay: { top: 0, bottom: 640 }, controls: [firstField, saveButton], focused: firstField },
      { edge: 'bottom', offset: 8 },
    ],
    [
      'above the keyboard on a page',
      { overlay: { top: 0, bottom: 640 }, controls: [firstField], visibleBottom: 340 },
      { edge: 'bottom', offset: 308 },
    ],
    ['below a centred dialog', { overlay: { top: 220, bottom: 420 } }, { edge: 'bottom', offset: 8 }],
    [
      'over the title of a dialog that reaches down to the bottom band',
      { overlay: { top: 40, bottom: 600 } },
      { edge: 'top', offset: 8 },
    ],
  ])('%s', (_, screen, expected) => {
    // The spread is shallow, so a row's overlay or controls replace the base value whole. toEqual
    // treats an undefined left or right as absent, but fails if either holds a number the row does
    // not list.
    expect(placeMessageBar({ ...phone, ...screen })).toEqual(expected);
  });

  it('sends the bar to a free end when the header leaves too narrow a slot beside its buttons', () => {
    // The widest space between these buttons runs from 188 to 296: 108 px, or 92 once a gap of 8
    // is kept on both sides.
    const crowded = [
      { top: 12, bottom: 60, left: 16, right: 64 },
      { top: 12, bottom: 60, left: 140, right: 188 },
      { top: 12, bottom: 60, left: 296, right: 344 },
    ];
    expect(placeMessageBar({ ...phone, overlay: { top: 0, bottom: 640 }, controls: crowded })).toEqual({
      edge: 'bottom',
      offset: 8,
    });
  });

  it('gives the tabs back the band only when the bar stands at the bottom', () => {
    // The lane covers the offset, the bar and a gap above it: 96 + 56 + 8 = 160.
    expect(laneHeight({ edge: 'bottom', offset: 96 }, 56)).toBe(160);
    expect(laneHeight({ edge: 'top', offset: 8 }, 56)).toBe(0);
  });
});
