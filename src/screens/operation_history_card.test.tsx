// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';

import { DateTime, OperationType, ProviderType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { historyCardLineCount, historyCardLines, OperationHistoryCard } from './operation_history_card';

// Renders the card for built operations and checks the text, order, isolation and colour of what
// reaches the DOM. The expected strings pin down the formatting as well as the choice of lines.
// The last table skips rendering and holds the separate line count equal to the length of the list
// the card draws, since both repeat the same conditions.
describe('OperationHistoryCard', () => {
  // Gives the text of every paragraph in document order: title, date, detail lines, then the
  // signed amount last. Captions and values share a paragraph, so they come back joined.
  function lines(fields: Parameters<typeof anOperation>[0]) {
    const { container } = render(<OperationHistoryCard operation={anOperation(fields)} />);
    return Array.from(container.querySelectorAll('p')).map((p) => p.textContent);
  }

  it('shows the optional lines only when they say something, and "Tél : " always', () => {
    expect(
      lines({
        type: OperationType.retrait,
        provider: ProviderType.orangeMoney,
        name: '  ',
        phone: '',
        cin: ' ',
        amount: 25000,
        fee: 0,
        agentExtra: 0,
        bonus: 0,
        createdAt: DateTime.local(2025, 3, 5, 8, 7, 59),
      }),
    ).toEqual(['Retrait • Orange Money', '05/03/2025 08:07', 'Tél : ', '- 25 000 Ar']);
    // Fractions are cut, not rounded: 1234567.89 reads 1 234 567. A bonus of 0.5 passes the `> 0`
    // test, so its line appears even though it prints as 0 Ar.
    expect(
      lines({
        type: OperationType.depot,
        provider: ProviderType.mvola,
        name: 'Rasoa',
        phone: '0341234567',
        cin: 'TX-88',
        amount: 1234567.89,
        fee: 500,
        agentExtra: 200,
        bonus: 0.5,
        createdAt: DateTime.local(2025, 12, 31, 23, 59),
      }),
    ).toEqual([
      'Dépôt • MVola',
      '31/12/2025 23:59',
      'Rasoa',
      'Tél : 0341234567',
      'Réf : TX-88',
      'Frais : 500 Ar',
      'Supplément agent : 200 Ar',
      'Commission : 0 Ar',
      '+ 1 234 567 Ar',
    ]);
  });

  it('writes the phone and the reference without directional characters, each isolated from its caption', () => {
    const { container } = render(
      <OperationHistoryCard
        operation={anOperation({ name: 'Rasoa', phone: '\u202E0341234567', cin: '\u202ETX-88', fee: 0, agentExtra: 0 })}
      />,
    );
    const paragraphs = Array.from(container.querySelectorAll('p'));
    // `arrayContaining` ignores order and extra paragraphs, so the title, date and amount need not
    // be listed here.
    expect(paragraphs.map((p) => p.textContent)).toEqual(
      expect.arrayContaining(['Rasoa', 'Tél : 0341234567', 'Réf : TX-88']),
    );
    // Exact equality also proves that no caption, date or amount sits inside a `bdi`.
    expect(Array.from(container.querySelectorAll('bdi'), (b) => b.textContent)).toEqual([
      'Rasoa',
      '0341234567',
      'TX-88',
    ]);
  });

  it.each([
    [OperationType.depot, '+ 1 000 Ar', 'rgb(14, 159, 110)'],
    [OperationType.retrait, '- 1 000 Ar', 'rgb(225, 29, 72)'],
    [OperationType.transfert, '- 1 000 Ar', 'rgb(225, 29, 72)'],
    [OperationType.venteCredit, '- 1 000 Ar', 'rgb(225, 29, 72)'],
  ])('signs a %s and colours it', (type, text, color) => {
    render(<OperationHistoryCard operation={anOperation({ type, amount: 1000 })} />);
    const amount = screen.getByTestId('signed-amount');
    expect(amount).toHaveTextContent(text);
    expect(getComputedStyle(amount).color).toBe(color);
  });

  // Blank texts must drop their line in both functions. An empty string, a leading space or tab,
  // and a first character past ASCII such as É miss the quick check in `isBlank` and are settled
  // by `trim`. With every line present the count is 2 + 5 = 7; amounts below zero add nothing,
  // leaving 2 + 1 = 3.
  it.each([
    ['nothing optional', { name: '', cin: '', fee: 0, agentExtra: 0, bonus: 0 }],
    ['blanks only', { name: ' \t', cin: '  ', fee: 0, agentExtra: 0, bonus: 0 }],
    ['no-break spaces only', { name: '\u00a0', cin: '\u2003 ', fee: 0, agentExtra: 0, bonus: 0 }],
    ['texts past ASCII', { name: 'Éloi', cin: '\u00a0TX', fee: 0, agentExtra: 0, bonus: 0 }],
    ['a name and a reference', { name: ' Rasoa ', cin: 'TX 88', fee: 0, agentExtra: 0, bonus: 0 }],
    ['every line', { name: 'Rasoa', cin: 'TX-88', fee: 500, agentExtra: 200, bonus: 0.5 }],
    ['amounts below zero', { name: 'Rasoa', cin: '', fee: -1, agentExtra: -2, bonus: -3 }],
  ])('counts the lines it draws without building them: %s', (_, fields) => {
    const operation = anOperation(fields);
    expect(historyCardLineCount(operation)).toBe(historyCardLines(operation).length);
  });
});
