/*
 * Holds the building blocks of the settings page: its header and section titles, the card rows,
 * the provider logos and the rows of a bottom sheet. `SettingsItem` lays out the icon and texts of
 * a row and leaves the card and the tap to `SettingsRowCard`, which can also take other content.
 * The parts get their data and handlers through props; the only state kept here is whether a logo
 * failed to load.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { Box, Card, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';

import { PROVIDER_LOGOS, type ProviderType } from '../models/operation';
import { colors } from '../models/palette';
import { TEXT_DARK, WholeAmounts } from '../widgets/app_cards';
import { PageBackButton } from '../widgets/page_back_button';
import { PageHeader } from '../widgets/page_header';
import { PageTitle } from '../widgets/page_title';
import * as fontSizes from '../widgets/type_scale';
import { TEXT_GREY } from './settings_colors';

export function SettingsHeader({ onBack }: { onBack: () => void }) {
  return (
    <PageHeader back={<PageBackButton onBack={onBack} shadow="0 6px 14px rgba(47, 99, 246, 0.28)" />}>
      <PageTitle title="Paramètres" caption="Tellora Manager" captionColor={TEXT_GREY} />
    </PageHeader>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography
      component="h2"
      sx={{ fontSize: fontSizes.bodyLarge, fontWeight: 800, color: TEXT_DARK, mt: 2.5, mb: 1 }}
    >
      {children}
    </Typography>
  );
}

/**
 * Whether the row can be tapped depends on `onTap` alone: with it the row gets a chevron and a
 * button, without it neither. An empty or missing `detail` adds no second line. `color` changes
 * the label and leaves the value grey.
 */
export function SettingsItem({
  leading,
  label,
  value,
  detail,
  userText = false,
  color,
  onTap,
}: {
  leading: ReactNode;
  label: string;
  value: string;
  /** A second line under the value. */
  detail?: string | undefined;
  /** Typed by the agent: isolated, so that its direction cannot reorder what is around it. */
  userText?: boolean;
  color?: string;
  onTap?: () => void;
}) {
  // Text typed by the user goes into a `bdi` element, while the app's own text goes through
  // `WholeAmounts`. The detail is a block-level span because it sits inside the secondary text,
  // next to the value.
  const content = (
    <>
      <ListItemIcon sx={{ minWidth: 48, color: colors.primary }}>{leading}</ListItemIcon>
      <ListItemText
        primary={label}
        secondary={
          <>
            {userText ? <bdi>{value}</bdi> : <WholeAmounts text={value} />}
            {detail && (
              <Box component="span" sx={{ display: 'block' }}>
                {detail}
              </Box>
            )}
          </>
        }
        slotProps={{
          primary: { sx: { fontWeight: 600, color: color ?? TEXT_DARK, fontSize: fontSizes.bodyLarge } },
          secondary: { sx: { color: TEXT_GREY, fontSize: fontSizes.detail, overflowWrap: 'anywhere' } },
        }}
      />
      {onTap && <ChevronRightRounded sx={{ color: colors.textFaint, ml: 1 }} aria-hidden />}
    </>
  );
  return <SettingsRowCard content={content} onTap={onTap} />;
}

/** A settings row's card: a button when the row opens something, plain otherwise; `children` sit under the row. */
export function SettingsRowCard({
  content,
  onTap,
  children,
}: {
  content: ReactNode;
  onTap?: (() => void) | undefined;
  children?: ReactNode;
}) {
  // The plain row is rendered as a div, since a list item's default `li` would have no list around
  // it here. Both forms share the same minimum height and padding, so rows line up whether or not
  // they open something. The children stay outside the button, so tapping them does not trigger
  // `onTap`.
  return (
    <Card elevation={1} sx={{ borderRadius: '16px', mb: 1.25 }}>
      {onTap ? (
        <ListItemButton onClick={onTap} sx={{ minHeight: 64, py: 1 }}>
          {content}
        </ListItemButton>
      ) : (
        <ListItem component="div" sx={{ minHeight: 64, py: 1 }}>
          {content}
        </ListItem>
      )}
      {children}
    </Card>
  );
}

/**
 * Falls back to a wallet icon when the provider has no logo or when its image cannot be loaded, so
 * the row is not left with a broken picture.
 */
export function ProviderLogo({ provider }: { provider: ProviderType }) {
  const [failed, setFailed] = useState(false);
  const src = PROVIDER_LOGOS[provider];
  if (!src || failed) return <AccountBalanceWalletRounded />;
  // The empty `alt` marks the image as decoration, which screen readers skip. A load error sets
  // the flag, and the next render takes the fallback above.
  return (
    <img src={src} alt="" width={24} height={24} style={{ objectFit: 'contain' }} onError={() => setFailed(true)} />
  );
}

/**
 * One line of a sheet. Unlike in a settings row, the subtitle and the tap handler are required.
 */
export interface SheetRow {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * The title serves as React's key, so two rows of the same sheet must not share one. The list is a
 * div because its children are buttons and not `li` elements, which a `ul` would call for.
 */
export function SheetRows({ rows }: { rows: readonly SheetRow[] }) {
  return (
    <List component="div" sx={{ py: 1.5, px: 1 }}>
      {rows.map((row) => (
        <ListItemButton key={row.title} onClick={row.onTap} sx={{ minHeight: 64, borderRadius: '14px' }}>
          <ListItemIcon sx={{ minWidth: 48, color: colors.primary }}>{row.icon}</ListItemIcon>
          <ListItemText
            primary={row.title}
            secondary={<WholeAmounts text={row.subtitle} />}
            slotProps={{
              primary: { sx: { fontWeight: 600, fontSize: fontSizes.bodyLarge } },
              secondary: { sx: { fontSize: fontSizes.detail } },
            }}
          />
        </ListItemButton>
      ))}
    </List>
  );
}
