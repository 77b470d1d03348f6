/*
 * Pins both breakpoints of the grid from either side, 349 and 350 px for the ratio, 600 and 601 px
 * for the columns, then the colours of known and unknown titles.
 */
import { summaryCardColor, summaryGridLayout } from './report_summary_grid';

describe('summary grid layout', () => {
  it.each([
    [349, 2, 1.25],
    [350, 2, 1.45],
    [600, 2, 1.45],
    [601, 3, 1.45],
  ])('a grid %d px wide has %d columns of ratio %d', (width, columns, ratio) => {
    expect(summaryGridLayout(width)).toEqual({ columns, ratio });
  });

  it('colours a card by its title, indigo for any other title', () => {
    expect(['Dépôts', 'Plage horaire', 'Vente crédit', 'Autre chose'].map(summaryCardColor)).toEqual([
      '#4CAF50',
      '#009688',
      '#FF9800',
      '#3F51B5',
    ]);
  });
});
