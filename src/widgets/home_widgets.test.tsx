// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import type { AccountKey } from '../models/cash_up';
import { AccountGridDynamic, HeroSummaryCard } from './home_widgets';

/**
 * `texts` is spread last, so a case replaces just the props it names, `belowMinimum` included, and
 * the others keep their zero figures.
 */
function grid(texts: Partial<Parameters<typeof AccountGridDynamic>[0]> = {}) {
  return (
    <AccountGridDynamic
      cashText="0 Ar"
      mvolaText={'F : 0 Ar\nS : 0 Ar'}
      orangeText={'F : 0 Ar\nS : 0 Ar'}
      airtelText="0 Ar"
      {...texts}
    />
  );
}

/**
 * Collects the card's `p` elements in order: the name first, then the two value lines. An empty
 * line counts as '', which is why a card always gives three strings here.
 */
function lines(card: string): string[] {
  const group = screen.getByRole('group', { name: card });
  return Array.from(group.querySelectorAll('p')).map((p) => p.textContent ?? '');
}

describe('operator cards', () => {
  // The Airtel case pins that the second line is drawn even when there is no text for it; the
  // Orange case, that a third piece is dropped.
  it.each([
    ['MVola', { mvolaText: 'F : 1 000 Ar\nS : -2 500 Ar' }, ['MVola', 'F : 1 000 Ar', 'S : -2 500 Ar']],
    ['Airtel Money', { airtelText: '5 000 Ar' }, ['Airtel Money', '5 000 Ar', '']],
    ['Orange Money', { orangeText: 'un\ndeux\ntrois' }, ['Orange Money', 'un', 'deux']],
  ])('%s shows its value on two lines', (card, texts, expected) => {
    render(grid(texts));
    expect(lines(card)).toEqual(expected);
  });
});

describe('accounts below their minimum', () => {
  // Masked amounts have the `img` role as well, so this finds the marks alone only while the
  // figures are shown, as they are by default in `grid()`. No mark gives an empty array.
  const badges = (card: string) =>
    within(screen.getByRole('group', { name: card }))
      .queryAllByRole('img')
      .map((badge) => badge.getAttribute('aria-label'));

  // Only the cards named in the last column are checked; a card left out of it may show anything.
  it.each<[string, Parameters<typeof AccountGridDynamic>[0]['belowMinimum'], Record<string, string[]>]>([
    ['none', [], { Cash: [], MVola: [], 'Orange Money': [], 'Airtel Money': [] }],
    ['the drawer', ['cash'], { Cash: ['Cash sous le seuil'], MVola: [] }],
    [
      'both Orange SIMs, on one badge',
      ['orangeFlotte', 'orangeSimple'],
      { 'Orange Money': ['Orange flotte sous le seuil, Orange simple sous le seuil'], MVola: [] },
    ],
    [
      'the MVola simple SIM and Airtel',
      ['mvolaSimple', 'airtel'],
      { MVola: ['MVola simple sous le seuil'], 'Airtel Money': ['Airtel sous le seuil'] },
    ],
  ])('%s: each card marks its own accounts', (_label, belowMinimum, expected) => {
    render(grid({ belowMinimum }));
    for (const [card, texts] of Object.entries(expected)) expect(badges(card)).toEqual(texts);
  });

  // The amounts stay the same from step to step, so the list is the only prop that can make a
  // memoised card draw again. A comparison that ignored it would leave the old mark in place.
  it('follows a new list of accounts under the same figures, each time as a new array', () => {
    const { rerender } = render(grid({ belowMinimum: [] }));
    const steps: [AccountKey[], Record<string, string[]>][] = [
      [['orangeFlotte'], { Cash: [], 'Orange Money': ['Orange flotte sous le seuil'], 'Airtel Money': [] }],
      [['orangeFlotte'], { Cash: [], 'Orange Money': ['Orange flotte sous le seuil'], 'Airtel Money': [] }],
      [
        ['cash', 'airtel'],
        { Cash: ['Cash sous le seuil'], 'Orange Money': [], 'Airtel Money': ['Airtel sous le seuil'] },
      ],
      [[], { Cash: [], 'Orange Money': [], 'Airtel Money': [] }],
    ];
    for (const [belowMinimum, expected] of steps) {
      // The copy gives each step a new array identity. The second step repeats the first one's
      // content, which exercises the comparison by content.
      rerender(grid({ belowMinimum: [...belowMinimum] }));
      for (const [card, texts] of Object.entries(expected)) expect(badges(card)).toEqual(texts);
    }
  });
});

describe('cash card', () => {
  // jsdom lays nothing out: the value's box is 120 px wide, and its text 10 px per character.
  const clientWidth = Object.getOwnPropertyDescriptor(Element.prototype, 'clientWidth');
  // Both descriptors are kept so that `afterAll` can put the real getters back.
  const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');
  beforeAll(() => {
    Object.defineProperty(Element.prototype, 'clientWidth', {
      configurable: true,
      // Only the direct parent of the `data-scale` element is given a width; everything else
      // measures 0.
      get(this: Element) {
        return this.firstElementChild?.hasAttribute('data-scale') ? 120 : 0;
      },
    });
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
      configurable: true,
      // The text's natural width, before any scaling: 18 characters make 180 px.
      get(this: HTMLElement) {
        return this.hasAttribute('data-scale') ? (this.textContent ?? '').length * 10 : 0;
      },
    });
  });
  afterAll(() => {
    if (clientWidth) Object.defineProperty(Element.prototype, 'clientWidth', clientWidth);
    if (offsetWidth) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', offsetWidth);
  });

  // Looked up again at each call, so it reads the element as it is after a rerender.
  const value = () => within(screen.getByRole('group', { name: 'Cash' })).getByText(/Ar$/);

  it('shrinks a value wider than the card, on one line, and lets it grow back', () => {
    const { rerender } = render(grid({ cashText: '123 456 789 012 Ar' }));
    expect(value()).toHaveTextContent('123 456 789 012 Ar');
    // 180 px of text in a 120 px box has to be drawn at two thirds of its size.
    expect(Number(value().dataset['scale'])).toBeCloseTo(120 / 180);
    expect(getComputedStyle(value()).transform).toMatch(/^scale\(0\.666/);
    expect(getComputedStyle(value()).whiteSpace).toBe('nowrap');
    // 8 characters make 80 px, which fits in 120, so the scale returns to 1 and does not go above
    // it.
    rerender(grid({ cashText: '1 000 Ar' }));
    expect(value().dataset['scale']).toBe('1');
  });
});

describe('HeroSummaryCard', () => {
  // The amount and the title are clicked first: a handler placed on the whole card would run there
  // too and fail the test before the logo is reached.
  it('runs its action on the logo only', async () => {
    const onLogoTap = vi.fn();
    const user = userEvent.setup();
    render(<HeroSummaryCard totalText="60 000 Ar" onLogoTap={onLogoTap} />);
    const card = screen.getByRole('group', { name: 'Solde total' });
    await user.click(within(card).getByText('60 000 Ar'));
    await user.click(within(card).getByText('Solde total'));
    expect(onLogoTap).not.toHaveBeenCalled();
    await user.click(within(card).getByRole('button', { name: 'Page Facebook de Norvane' }));
    expect(onLogoTap).toHaveBeenCalledTimes(1);
  });
});

describe('hidden amounts', () => {
  it('show dots and are read as "montant masqué", line by line', () => {
    render(grid({ cashText: '•••••• Ar', mvolaText: 'F : •••••• Ar\nS : •••••• Ar' }));
    const cash = screen.getByRole('group', { name: 'Cash' });
    expect(cash).toHaveTextContent('•••••• Ar');
    // One image per masked line: one for Cash, two for MVola, and none for Airtel, which keeps its
    // default figure.
    expect(within(cash).getAllByRole('img', { name: 'montant masqué' })).toHaveLength(1);
    expect(
      within(screen.getByRole('group', { name: 'MVola' })).getAllByRole('img', { name: 'montant masqué' }),
    ).toHaveLength(2);
    // Shown amounts are read as they are written.
    expect(
      within(screen.getByRole('group', { name: 'Airtel Money' })).queryByRole('img', { name: 'montant masqué' }),
    ).toBeNull();
  });
});
