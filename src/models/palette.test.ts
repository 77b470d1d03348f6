/*
 * Checks the colour tokens against literal hex values, so changing a listed token fails here until
 * its expected value is changed too. The first table pins single tokens. The next tests cover what
 * is built from them: the accents by operation type and the gradient strings. The last ones
 * measure rather than compare, with `contrast` working out legibility for pairs of text and
 * background, and a pattern holding solid colours to one spelling.
 */
import { OPERATION_TYPE_COLORS, OperationType } from './operation';
import {
  colors,
  gradients,
  operatorColors,
  operatorPickerColors,
  pdfColors,
  primaryGradient,
  providerAvatarColors,
  providerSwipeColors,
  reportColors,
  typeAccents,
} from './palette';

/** The contrast ratio of two `#RRGGBB` colours, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white. It reads fixed positions, so it needs the
  // full `#RRGGBB` form.
  const luminance = (hex: string) => {
    // The offsets skip the `#` and take two digits each: `#2F63F6` gives 2F, 63 and F6, that is
    // 47, 99 and 246 before the division by 255.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB encoding. Channels up to 10 of 255 fall on the straight part near black,
      // the rest on the power curve.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is never
  // below 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  // The 0.05 terms keep black from dividing by zero: white on black gives 1.05 / 0.05 = 21, the
  // highest ratio.
  return (light + 0.05) / (dark + 0.05);
}

describe('palette', () => {
  it.each([
    ['navigation bar', colors.primaryDark, '#1E3A8A'],
    ['accent blue', colors.primary, '#2F63F6'],
    ['gradient end', colors.primaryLight, '#5A8BFF'],
    ['titles and values', colors.text, '#111827'],
    ['labels on cards', colors.textMuted, '#6B7280'],
    ['settings secondary lines', colors.textSecondary, '#4B5563'],
    ['page and sheet background', colors.pageBackground, '#F4F6FB'],
    ['sheet handle', colors.sheetHandle, '#D1D5DB'],
    ['credited amount', colors.success, '#0E9F6E'],
    ['withdrawn amount', colors.debitText, '#B42318'],
    ['destructive action', colors.danger, '#DC2626'],
    ['KPI credit sales', colors.amber, '#F59E0B'],
    ['KPI credit sales behind', colors.amberTint, '#FFF7E8'],
    ['KPI agent supplement', colors.violet, '#7C3AED'],
    ['KPI agent supplement behind', colors.violetTint, '#F3E8FF'],
    ['KPI transactions behind', colors.primaryTint, '#EAF1FF'],
    ['fees badge behind', colors.successTint, '#EAFBF3'],
    ['MVola card', operatorColors.mvola, '#FACC15'],
    ['Orange Money card', operatorColors.orangeMoney, '#F97316'],
    ['Airtel Money card', operatorColors.airtelMoney, '#EF4444'],
    ['MVola on the picker', operatorPickerColors.mvola, '#EAB308'],
    ['swiped MVola card', providerSwipeColors.mvola, '#FFCC00'],
    ['swiped other card', providerSwipeColors.other, '#9E9E9E'],
    ['MVola avatar', providerAvatarColors.mvola, '#7C3AED'],
    ['bank avatar', providerAvatarColors.bank, '#6B7280'],
    ['other avatar', providerAvatarColors.other, '#9CA3AF'],
    ['PDF button', reportColors.pdf, '#FF6B00'],
    ['report grey text', reportColors.text, '#616161'],
    ['report indigo', reportColors.indigo, '#3F51B5'],
    ['PDF titles', pdfColors.title, '#0D47A1'],
    ['PDF header rule', pdfColors.rule, '#64B5F6'],
    ['PDF dark text', pdfColors.dark, '#263238'],
    ['PDF inventory box', pdfColors.inventory, '#E8F5E9'],
    ['PDF inventory total', pdfColors.inventoryTotal, '#1B5E20'],
    ['PDF chart frame', pdfColors.frame, '#E0E0E0'],
    ['PDF table header', pdfColors.tableHeader, '#BBDEFB'],
    ['PDF table rule', pdfColors.tableRule, '#BDBDBD'],
    ['PDF deposits bar', pdfColors.chartDeposits, '#43A047'],
    ['PDF commission bar', pdfColors.chartIncome, '#FFA726'],
    ['PDF supplement value', pdfColors.supplementValue, '#E65100'],
  ])('%s is %s', (_role, token, expected) => {
    // The test's title shows the role and the token's actual value; the expected one appears only
    // in the failure message.
    expect(token).toBe(expected);
  });

  it('gives each operation type its accent', () => {
    // Compares the whole map, so an operation type added with a colour fails until it is listed
    // here.
    expect(OPERATION_TYPE_COLORS).toEqual({
      [OperationType.depot]: '#0E9F6E',
      [OperationType.retrait]: '#E11D48',
      [OperationType.transfert]: '#2F63F6',
      [OperationType.venteCredit]: '#F59E0B',
    });
    expect(typeAccents.transfert).toBe(colors.primary);
  });

  it('draws the gradients from the accent blue', () => {
    // The strings must match exactly: `primaryGradient` writes no stops, while the two fixed
    // gradients spell out 0% and 100%.
    expect(primaryGradient('90deg')).toBe('linear-gradient(90deg, #2F63F6, #5A8BFF)');
    expect(gradients.homeHeader).toBe('linear-gradient(135deg, #2F63F6 0%, #1E3A8A 100%)');
    expect(gradients.settingsHeader).toBe('linear-gradient(135deg, #2F63F6 0%, #5A8BFF 100%)');
  });

  // Small text needs 4.5:1 against what it is drawn on.
  it.each([
    ['the report rows’ date line on their fill', reportColors.captionOnFill, reportColors.fill],
    ['the report captions on white', reportColors.caption, colors.surface],
    ['muted labels on white cards', colors.textMuted, colors.surface],
    ['grey text on the operations tab’s page', colors.textOnPage, colors.pageBackground],
  ])('%s reads at 4.5:1 or more', (_role, text, background) => {
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });

  // withOpacity appends two alpha digits, which only a six-digit colour takes.
  it('writes every hex colour with six digits', () => {
    const tables = [
      colors,
      operatorColors,
      operatorPickerColors,
      providerSwipeColors,
      providerAvatarColors,
      typeAccents,
      reportColors,
      pdfColors,
    ];
    // Drops values in another notation, such as the `rgba(...)` of `navIdleIcon`, which the
    // pattern would reject.
    const hex = tables.flatMap((table) => Object.values(table)).filter((value) => value.startsWith('#'));
    // Comparing with an empty list makes a failure name the offending values. Lower-case digits
    // fail as well as short forms.
    expect(hex.filter((value) => !/^#[0-9A-F]{6}$/.test(value))).toEqual([]);
  });
});
