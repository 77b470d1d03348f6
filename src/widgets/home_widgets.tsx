/*
 * Draws the pieces of the home screen: the total card and its placeholder, the key figures, the
 * grid of accounts with its warnings, section headings, transaction rows and the empty message.
 * Amounts arrive as ready-made text and taps leave through callbacks; nothing here computes a
 * figure or keeps state. Much of the structure serves to avoid redrawing: cards and their heads
 * are memoised, and those that receive lists of accounts compare them by content. This relies on
 * the fixed styles, elements and account lists staying at module level, where their identity does
 * not change between renders.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Payments from '@mui/icons-material/Payments';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PhoneAndroid from '@mui/icons-material/PhoneAndroid';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Star from '@mui/icons-material/Star';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, ButtonBase, styled, Typography } from '@mui/material';
import { memo, type ReactNode, useId } from 'react';

import type { AccountKey } from '../models/cash_up';
import { colors, operatorColors, radii, shadows } from '../models/palette';
import { belowMinimumText } from '../utils/float_watch';
import { AppCard, Badge, CardFrame, FitText, WarningText, withOpacity } from './app_cards';
import { PLAIN_TEXT } from './theme';
import * as fontSizes from './type_scale';

/**
 * Has to stay above `HERO_BACKGROUND`, which reads it while the module loads. The paths have no
 * leading slash, so the browser resolves them against the page's base address.
 */
export const DASHBOARD_BG = 'assets/images/dashboard_bg.png';
export const NORVANE_LOGO = 'assets/images/norvane_logo.png';

/**
 * `onLogoTap` should keep the same identity between renders: a new function each time makes the
 * memoised title draw again with every total.
 */
export function HeroSummaryCard({ totalText, onLogoTap }: { totalText: string; onLogoTap: () => void }) {
  // Ties the group's accessible name to the visible title, with an id that stays unique if the
  // card is drawn twice.
  const titleId = useId();
  return (
    <Box role="group" aria-labelledby={titleId} sx={HERO_FRAME}>
      {HERO_BACKGROUND}
      <Box
        sx={{
          position: 'relative',
          height: '100%',
          p: 2,
          pr: 1,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
        }}
      >
        <HeroTitle titleId={titleId} onLogoTap={onLogoTap} />
        <FitText sx={{ color: colors.onAccent, fontWeight: 900, fontSize: fontSizes.figure, lineHeight: 1.15 }}>
          {totalText}
        </FitText>
      </Box>
    </Box>
  );
}

/** The card's frame and picture while its figures are read: the screen takes its shape at once, nothing false in it. */
export function HeroPlaceholder({ children }: { children: ReactNode }) {
  // Shares the frame and the picture with `HeroSummaryCard`, so replacing one by the other moves
  // nothing below it.
  return (
    <Box sx={HERO_FRAME}>
      {HERO_BACKGROUND}
      <Box
        sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The fixed height keeps the card and its placeholder the same size. `relative` anchors the
 * picture to the card, `overflow` cuts it at the rounded corners, and the dark colour keeps light
 * text readable until the picture has loaded. The components above read this constant only when
 * they render, so its place after them does no harm.
 */
const HERO_FRAME = {
  position: 'relative',
  height: 150,
  borderRadius: radii.card,
  overflow: 'hidden',
  boxShadow: shadows.summaryCard,
  bgcolor: colors.primaryDark,
  mb: 2,
} as const;

/**
 * A single element made once: React sees the same object at each render and skips it. As it is
 * absolutely positioned, the content drawn after it needs `position: 'relative'` to appear on top
 * of it.
 */
const HERO_BACKGROUND = (
  <Box
    component="img"
    src={DASHBOARD_BG}
    alt=""
    aria-hidden
    sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
  />
);

// The title and the logo stay as they are when the total changes.
const HeroTitle = memo(function HeroTitle({ titleId, onLogoTap }: { titleId: string; onLogoTap: () => void }) {
  // The negative top margin and the minimum sizes give the logo a comfortable touch area without
  // pushing the title down. The image has an empty `alt` because the button already carries the
  // name.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
      <Typography id={titleId} sx={{ color: colors.onAccent, fontWeight: 800, fontSize: fontSizes.bodyLarge, pt: 0.5 }}>
        Solde total
      </Typography>
      <ButtonBase
        onClick={onLogoTap}
        aria-label="Page Facebook de Norvane"
        sx={{ borderRadius: radii.control, mt: -1, minWidth: 48, minHeight: 52 }}
      >
        <Box
          component="img"
          src={NORVANE_LOGO}
          alt=""
          sx={{ height: 52, width: 'auto', objectFit: 'contain', display: 'block' }}
        />
      </ButtonBase>
    </Box>
  );
});

// Each card is drawn again only when its own figure changes: a save changes some of them, not all.
const KpiCard = memo(function KpiCard({
  label,
  value,
  icon,
  background,
  color,
}: {
  label: string;
  value: string;
  icon: SvgIconComponent;
  background: string;
  color: string;
}) {
  // The text column needs `minWidth: 0`: a flex item otherwise refuses to become narrower than its
  // content, and `FitText` would have no limit to shrink a long amount to.
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{
        bgcolor: colors.surface,
        borderRadius: radii.card,
        boxShadow: shadows.kpiCard,
        p: 1.25,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minWidth: 0,
      }}
    >
      <Badge icon={icon} background={background} color={color} radius={20} iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <KpiLabel label={label} />
        <FitText component="p" sx={{ fontSize: fontSizes.body, fontWeight: 800, color: colors.text, lineHeight: 1.3 }}>
          {value}
        </FitText>
      </Box>
    </Box>
  );
});

/**
 * Memoised apart from the card because the label stays the same when the value changes.
 */
const KpiLabel = memo(function KpiLabel({ label }: { label: string }) {
  return (
    <Typography
      sx={{
        fontSize: fontSizes.caption,
        fontWeight: 600,
        color: colors.textMuted,
        lineHeight: 1.3,
        overflowWrap: 'anywhere',
      }}
    >
      {label}
    </Typography>
  );
});

/**
 * The table of cards is rebuilt at each render, but what reaches a `KpiCard` is strings and
 * imported icons, which compare equal when unchanged. Passing an object or a function made here
 * would defeat the card's memo.
 */
export function KpiRowDynamic({
  creditSalesText,
  commissionText,
  agentExtraText,
  transactionsText,
}: {
  creditSalesText: string;
  commissionText: string;
  agentExtraText: string;
  transactionsText: string;
}) {
  // `minmax(0, 1fr)` keeps the two columns equal. With plain `1fr`, a long amount on one line
  // would widen its own column at the other's expense.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.25, mb: 2.5 }}>
      {(
        [
          ['Vente crédit', creditSalesText, PhoneAndroid, colors.amberTint, colors.amber],
          ['Commission', commissionText, Star, colors.amberTint, colors.amber],
          ['Supplément agent', agentExtraText, PersonAddAlt1, colors.violetTint, colors.violet],
          ['Transactions', transactionsText, ReceiptLong, colors.primaryTint, colors.primary],
        ] as const
      ).map(([label, value, icon, background, color]) => (
        <KpiCard key={label} label={label} value={value} icon={icon} background={background} color={color} />
      ))}
    </Box>
  );
}

/**
 * Frame shared by the cash and operator cards; `color` draws the border and, at 8 % opacity, the
 * shadow. The ratio ties height to width: a card 174 px wide is 120 px high. `space-between` puts
 * the head at the top and the figures at the bottom.
 */
const cellSx = (color: string) => ({
  bgcolor: colors.surface,
  border: `2px solid ${color}`,
  borderRadius: radii.card,
  boxShadow: `0 6px 14px ${withOpacity(color, 0.08)}`,
  aspectRatio: '1.45',
  p: 1.25,
  display: 'flex',
  flexDirection: 'column' as const,
  justifyContent: 'space-between',
  minWidth: 0,
});

// A name too long for the card goes on two lines.
const nameSx = {
  fontSize: fontSizes.detailPlus,
  fontWeight: 800,
  color: colors.text,
  minWidth: 0,
  lineHeight: 1.2,
  overflowWrap: 'anywhere',
  // Where the phone knows French hyphenation, a name cut by large text breaks where a word may.
  hyphens: 'auto',
};

/** The small mark of a card whose account (or one of its two SIMs) is below its minimum; masking keeps it. */
function BelowMinimumBadge({ accounts }: { accounts: readonly AccountKey[] }) {
  // Heads call this in all cases and leave the choice to it: an empty list draws nothing.
  if (accounts.length === 0) return null;
  // Two accounts share one mark and one text, such as "Orange flotte sous le seuil, Orange simple
  // sous le seuil".
  const text = accounts.map(belowMinimumText).join(', ');
  return (
    <Box
      role="img"
      aria-label={text}
      title={text}
      sx={{
        ml: 'auto',
        width: 24,
        height: 24,
        borderRadius: '50%',
        bgcolor: colors.amberTint,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <WarningAmberRounded aria-hidden sx={{ color: colors.debitText, fontSize: fontSizes.heading }} />
    </Box>
  );
}

// A card's head changes only with its mark of an account below its minimum, not with its figure.
const CashHead = memo(function CashHead({ low }: { low: boolean }) {
  // Takes a boolean rather than a list, so the default comparison of `memo` is enough here.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          borderRadius: radii.logoFrame,
          bgcolor: withOpacity(colors.primary, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Payments sx={{ color: colors.primary, fontSize: fontSizes.title }} />
      </Box>
      <Typography sx={nameSx}>Cash</Typography>
      <BelowMinimumBadge accounts={low ? CASH_ACCOUNTS : NO_ACCOUNTS} />
    </Box>
  );
});

/**
 * Fixed lists, so that turning the boolean into accounts creates no new array at each draw.
 */
const CASH_ACCOUNTS: readonly AccountKey[] = ['cash'];
const NO_ACCOUNTS: readonly AccountKey[] = [];

/**
 * Receives only a string and a boolean. A new `belowMinimum` array that says the same about the
 * drawer therefore leaves this card alone.
 */
const CashCard = memo(function CashCard({ valueText, low }: { valueText: string; low: boolean }) {
  return (
    <Box role="group" aria-label="Cash" sx={cellSx(colors.primary)}>
      <CashHead low={low} />
      <FitText
        sx={{
          fontSize: fontSizes.title,
          fontWeight: 900,
          color: low ? colors.debitText : colors.text,
          lineHeight: 1.3,
        }}
      >
        {valueText}
      </FitText>
    </Box>
  );
});

/** The first two pieces of a text split at its line breaks; the second is empty for a one-line text. */
export function operatorLines(valueText: string): readonly [string, string] {
  // "F : 0 Ar\nS : 0 Ar" gives its two lines, "5 000 Ar" gives ["5 000 Ar", ""], and anything
  // after a second line break is dropped. An empty text gives two empty strings.
  const pieces = valueText.split('\n');
  return [pieces[0] ?? '', pieces[1] ?? ''];
}

/**
 * `low` is a freshly filtered array each time the card draws, so the default comparison would
 * never find it equal. Comparing its content keeps the logo and the name still while an amount
 * changes.
 */
const OperatorHead = memo(
  function OperatorHead({ logoAsset, name, low }: { logoAsset: string; name: string; low: readonly AccountKey[] }) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
        <Box
          sx={{
            width: 32,
            height: 32,
            borderRadius: radii.logoFrame,
            bgcolor: colors.surface,
            border: `1px solid ${colors.logoFrameBorder}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          <Box component="img" src={logoAsset} alt="" aria-hidden sx={{ width: 26, height: 26, display: 'block' }} />
        </Box>
        <Typography sx={nameSx}>{name}</Typography>
        <BelowMinimumBadge accounts={low} />
      </Box>
    );
  },
  (before, after) =>
    before.logoAsset === after.logoAsset && before.name === after.name && sameAccounts(before.low, after.low),
);

/**
 * Draws one operator with one or two accounts. The comparison at the end replaces the default one
 * of `memo`, so a prop added to the card has to be added there as well, or a change to it alone
 * will not show.
 */
const OperatorCard = memo(
  function OperatorCard({
    color,
    logoAsset,
    name,
    valueText,
    accounts,
    below,
  }: {
    color: string;
    logoAsset: string;
    name: string;
    valueText: string;
    /** The account of each line of `valueText`. */
    accounts: readonly AccountKey[];
    /**
     * The list for the whole grid, not just this operator's accounts. A change anywhere in it,
     * even for the cash drawer alone, draws the operator cards again, while a head whose own marks
     * are unchanged is still skipped.
     */
    below: readonly AccountKey[];
  }) {
    const [first, second] = operatorLines(valueText);
    // Filtering `accounts` rather than `below` keeps the order of the card's lines and drops other
    // operators' accounts: with `below` as ['airtel', 'orangeSimple', 'orangeFlotte'], the Orange
    // card gets ['orangeFlotte', 'orangeSimple'].
    const low = accounts.filter((account) => below.includes(account));
    // Colours each line by its own account, so one SIM can be marked while the other is not. A
    // card with a single account passes `undefined` for the second line, which keeps the normal
    // colour. `minHeight` equals the line height, to hold the place of an empty line.
    const lineSx = (account: AccountKey | undefined) => ({
      fontSize: fontSizes.detail,
      fontWeight: 800,
      color: account !== undefined && low.includes(account) ? colors.debitText : colors.text,
      lineHeight: 1.45,
      minHeight: '1.45em',
    });
    return (
      <Box role="group" aria-label={name} sx={cellSx(color)}>
        <OperatorHead logoAsset={logoAsset} name={name} low={low} />
        <Box sx={{ minWidth: 0 }}>
          <FitText component="p" sx={lineSx(accounts[0])}>
            {first}
          </FitText>
          <FitText component="p" sx={lineSx(accounts[1])}>
            {second}
          </FitText>
        </Box>
      </Box>
    );
  },
  // The list of accounts below their minimum is a new one after each change of the balances.
  (before, after) =>
    before.valueText === after.valueText &&
    before.name === after.name &&
    before.color === after.color &&
    before.logoAsset === after.logoAsset &&
    before.accounts === after.accounts &&
    sameAccounts(before.below, after.below),
);

/**
 * Same accounts in the same order. The length has to be checked first, since `every` on an empty
 * list is true and [] would otherwise equal any list. A mere change of order counts as different,
 * which costs one extra redraw and nothing else.
 */
function sameAccounts(a: readonly AccountKey[], b: readonly AccountKey[]): boolean {
  return a.length === b.length && a.every((account, index) => account === b[index]);
}

/**
 * The order follows the lines of the operator's text: the first account colours the first line,
 * the second account the second. `OperatorCard` compares these lists by identity, so they have to
 * remain constants and not be built during a render.
 */
const MVOLA_ACCOUNTS: readonly AccountKey[] = ['mvolaFlotte', 'mvolaSimple'];
const ORANGE_ACCOUNTS: readonly AccountKey[] = ['orangeFlotte', 'orangeSimple'];
const AIRTEL_ACCOUNTS: readonly AccountKey[] = ['airtel'];

/**
 * Puts the warning lines above the grid and hands the four amounts on through `texts`. The two
 * kinds of warning are independent: `belowMinimum` drives the marks and colours on the cards,
 * `lowText` the lines above. The caller has to keep them in the same order, one line per account,
 * because a tapped line is reported by its position only.
 */
export function AccountGridDynamic({
  belowMinimum = [],
  lowText = '',
  onLowLine,
  ...texts
}: {
  cashText: string;
  mvolaText: string;
  orangeText: string;
  airtelText: string;
  /** The accounts below their minimum: each card marks its own. */
  belowMinimum?: readonly AccountKey[];
  /** "MVola flotte sous le seuil : 9 875 Ar / 10 000 Ar", one line per account below its minimum. */
  lowText?: string;
  /** A tap on the line of the account at `index` in `belowMinimum`. */
  onLowLine?: (index: number) => void;
}) {
  // An empty `lowText` leaves out the whole box, frame and margin included. The default
  // `belowMinimum` is a new array at each render, which is harmless because the cards compare its
  // content.
  return (
    <>
      {lowText !== '' && <BelowMinimumLines text={lowText} onLine={onLowLine} />}
      <AccountGrid {...texts} belowMinimum={belowMinimum} />
    </>
  );
}

/** Above the grid, where the agent looks first: which account needs float, and how far it is from its minimum. */
function BelowMinimumLines({ text, onLine }: { text: string; onLine?: (index: number) => void }) {
  // With `onLine`, each line becomes a button at least 48 px high, and tapping the second one
  // calls `onLine(1)`. Without it the spread adds nothing, and the lines are plain boxes of their
  // natural height. The line itself is the React key, so two lines must not be identical.
  return (
    <Box
      aria-label="Comptes sous le seuil"
      role="group"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        mb: 1.5,
        p: '10px 12px',
        borderRadius: '14px',
        bgcolor: colors.amberTint,
        border: `1px solid ${withOpacity(colors.debitText, 0.35)}`,
      }}
    >
      {text.split('\n').map((line, index) => (
        <Box
          key={line}
          {...(onLine && { component: ButtonBase, onClick: () => onLine(index) })}
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            gap: 1,
            minHeight: onLine ? 48 : undefined,
            textAlign: 'left',
          }}
        >
          <WarningText text={line} size="large" />
        </Box>
      ))}
    </Box>
  );
}

function AccountGrid({
  cashText,
  mvolaText,
  orangeText,
  airtelText,
  belowMinimum,
}: {
  cashText: string;
  mvolaText: string;
  orangeText: string;
  airtelText: string;
  /**
   * Only the drawer's state is worked out here, as a boolean; operator cards receive the full list
   * and pick out their own accounts.
   */
  belowMinimum: readonly AccountKey[];
}) {
  // Four cards in two columns: Cash and MVola on the first row, Orange Money and Airtel Money on
  // the second. The name is the key and also the card's accessible name, so it has to be unique.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5, mb: 2 }}>
      <CashCard valueText={cashText} low={belowMinimum.includes('cash')} />
      {(
        [
          [operatorColors.mvola, 'assets/logos/mvola.png', 'MVola', mvolaText, MVOLA_ACCOUNTS],
          [operatorColors.orangeMoney, 'assets/logos/orange_money.png', 'Orange Money', orangeText, ORANGE_ACCOUNTS],
          [operatorColors.airtelMoney, 'assets/logos/airtel_money.png', 'Airtel Money', airtelText, AIRTEL_ACCOUNTS],
        ] as const
      ).map(([color, logoAsset, name, valueText, accounts]) => (
        <OperatorCard
          key={name}
          color={color}
          logoAsset={logoAsset}
          name={name}
          valueText={valueText}
          accounts={accounts}
          below={belowMinimum}
        />
      ))}
    </Box>
  );
}

/** A full-width action under the account grid, such as the day's cash-up. */
export function GridAction({ label, icon: Icon, onTap }: { label: string; icon: SvgIconComponent; onTap: () => void }) {
  // The label takes all the free width, which keeps the chevron at the right edge, and its
  // `minWidth: 0` lets a long label wrap inside the button.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 52,
        mt: -0.5,
        mb: 2,
        px: 2,
        gap: 1.25,
        justifyContent: 'flex-start',
        borderRadius: radii.control,
        bgcolor: colors.surface,
        border: `1px solid ${colors.cardBorder}`,
        color: colors.primary,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: fontSizes.titleLarge }} />
      <Typography
        component="span"
        sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontWeight: 800, fontSize: fontSizes.body }}
      >
        {label}
      </Typography>
      <ChevronRightRounded aria-hidden sx={{ fontSize: fontSizes.title }} />
    </ButtonBase>
  );
}

/**
 * A section's heading with its action on the right, on the same row while both fit.
 */
export function SectionHeader({
  title,
  actionLabel,
  onAction,
}: {
  title: string;
  actionLabel: string;
  onAction: () => void;
}) {
  // The title cannot become narrower than its longest word. When that word and the action no
  // longer fit side by side, the action wraps to the next row, where its automatic left margin
  // still holds it to the right.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mb: 1 }}>
      <Typography
        component="h2"
        sx={{
          flex: '1 1 0',
          minWidth: 'min-content',
          fontSize: fontSizes.heading,
          fontWeight: 900,
          color: colors.text,
        }}
      >
        {title}
      </Typography>
      <ButtonBase
        onClick={onAction}
        sx={{
          minHeight: 48,
          px: 1,
          ml: 'auto',
          borderRadius: radii.control,
          color: colors.primary,
          gap: 0.25,
          flexShrink: 0,
        }}
      >
        <Typography component="span" sx={{ fontWeight: 800, fontSize: fontSizes.detail, color: colors.primary }}>
          {actionLabel}
        </Typography>
        <ChevronRightRounded aria-hidden sx={{ fontSize: fontSizes.title }} />
      </ButtonBase>
    </Box>
  );
}

// The rows' styles are written once, here, rather than worked out again for each row that is drawn.
// With large text the amount goes under the title rather than squeezing it.
const TileRow = styled('div')({
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  columnGap: 12,
  rowGap: 4,
  minWidth: 0,
});
/**
 * Sets the icon's colour and size from outside: the icon in `TxnTile` is drawn with
 * `fontSize="inherit"` and takes both from here.
 */
const TileAvatar = styled('div')({
  width: 44,
  height: 44,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  color: colors.onAccent,
  fontSize: fontSizes.titleLarge,
});
/**
 * The 5em basis decides when the amount wraps. With 16 px text it is 80 px, so a 100 px amount
 * stays beside it while the row has 44 + 12 + 80 + 12 + 100 = 248 px. As em follows the font size
 * set here, larger text makes the amount wrap sooner.
 */
const TileText = styled('div')({ flex: '1 1 5em', minWidth: 0, fontSize: fontSizes.body });
/**
 * `PLAIN_TEXT` is spread first so that the entries after it win where both set the same property;
 * the same holds for the two styles below.
 */
const TileTitle = styled('p')({
  ...PLAIN_TEXT,
  fontSize: fontSizes.body,
  fontWeight: 800,
  color: colors.text,
  lineHeight: 1.3,
});
const TileSubtitle = styled('p')({
  ...PLAIN_TEXT,
  marginTop: 2,
  fontSize: fontSizes.captionPlus,
  color: colors.textMuted,
  lineHeight: 1.35,
  overflowWrap: 'anywhere',
});
// Large text (≥ 18.7 px bold): the green of a credit reads at 3.4:1 on white only at this size.
const TileAmount = styled('p')({
  ...PLAIN_TEXT,
  fontSize: fontSizes.amount,
  fontWeight: 900,
  flexShrink: 0,
  whiteSpace: 'nowrap',
  marginLeft: 'auto',
});

/**
 * One transaction row: avatar, title over subtitle, amount. The caller chooses the colours and
 * formats the amount, sign included; nothing is derived here from the kind of operation.
 */
export function TxnTile({
  avatarColor,
  icon: Icon,
  title,
  subtitle,
  amountText,
  amountColor,
}: {
  avatarColor: string;
  icon: SvgIconComponent;
  title: string;
  /** May hold user text, isolated by the caller. */
  subtitle: ReactNode;
  amountText: string;
  amountColor: string;
}) {
  // The two colours that vary by row go through `style`, so the styled parts keep the same
  // generated classes whatever the colour. The avatar is hidden from screen readers, which means
  // the title has to say what the icon shows.
  return (
    <CardFrame>
      <TileRow>
        <TileAvatar aria-hidden style={{ backgroundColor: avatarColor }}>
          <Icon fontSize="inherit" />
        </TileAvatar>
        <TileText>
          <TileTitle>{title}</TileTitle>
          <TileSubtitle>{subtitle}</TileSubtitle>
        </TileText>
        <TileAmount style={{ color: amountColor }}>{amountText}</TileAmount>
      </TileRow>
    </CardFrame>
  );
}

/**
 * The caller decides when a list counts as empty; this only draws the message it is given.
 */
export function AppEmptyInfo({ message }: { message: string }) {
  return (
    <AppCard>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <InfoOutlined aria-hidden sx={{ color: colors.textMuted }} />
        <Typography sx={{ color: colors.textMuted, fontSize: fontSizes.detail }}>{message}</Typography>
      </Box>
    </AppCard>
  );
}
