import type { SvgIconComponent } from '@mui/icons-material';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CompareArrowsRounded from '@mui/icons-material/CompareArrowsRounded';
import PaidOutlined from '@mui/icons-material/PaidOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import SimCardRounded from '@mui/icons-material/SimCardRounded';
import StarsRounded from '@mui/icons-material/StarsRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import {
  Box,
  Button,
  DialogActions,
  DialogTitle,
  InputAdornment,
  TextField,
  type TextFieldProps,
  Typography,
} from '@mui/material';
import { useStore } from 'jotai';
import {
  type FocusEvent,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';

import {
  type Operation,
  OPERATION_TYPE_COLORS,
  OperationType,
  PROVIDER_LABELS,
  type ProviderType,
  SIM_SOURCE_LABELS,
  SIM_SOURCE_TYPES,
  type SimSourceType,
  TRANSFER_MODE_LABELS,
  TRANSFER_MODES,
  TRANSFER_TARGET_LABELS,
  TRANSFER_TARGET_TYPES,
  TransferMode,
  type TransferTargetType,
} from '../models/operation';
import { colors } from '../models/palette';
import { DEFAULT_ORANGE_TYPE, SettingsService } from '../services/settings_service';
import { realSplitProvider } from '../state/cash_ups_provider';
import { currentBalancesProvider } from '../state/current_balances_provider';
import { floatMinimumsProvider } from '../state/float_watch_provider';
import { describeFailure, showError } from '../state/messages';
import { operationsProvider } from '../state/operations_provider';
import { readOperationsNotifier } from '../state/operations_store';
import { showOverlay } from '../state/overlays';
import type { AppStore } from '../state/store';
import { formatAr } from '../utils/format';
import {
  CONFIRM_TITLE as DOUBT_TITLE,
  CORRECT_LABEL,
  doubtQuestion,
  newlyBelowMinimum,
  SAVE_ANYWAY_LABEL,
  saveDoubts,
} from '../utils/plausibility';
import { AppCard, Badge, FitText, TEXT_DARK, TEXT_GREY, WholeAmounts, withOpacity } from '../widgets/app_cards';
import { SheetActionBar, SheetSaveButton } from '../widgets/sheet_action_bar';
import * as fontSizes from '../widgets/type_scale';
import { ABANDON_TITLE, AbandonEntryDialog, askBeforeAbandon } from './abandon_entry_dialog';
import { AfterOperationLine } from './after_operation_line';
import { HourField } from './hour_field';
import {
  amountLabel,
  amountSupportingText,
  asksSimSource,
  balancesWithout,
  computedFieldText,
  correctionPricing,
  correctionStart,
  MONEY_MAX_LENGTH,
  NAME_MAX_LENGTH,
  PHONE_MAX_LENGTH,
  type PickedTime,
  prepareCorrection,
  prepareOperation,
  recalculateFee,
  REFERENCE_MAX_LENGTH,
  type RefusedField,
  SAVE_ERROR_PREFIX,
  START_CHOICES,
  summaryLines,
  totalCaption,
  type TransferChoices,
} from './operation_form_logic';
import { ResumeLine } from './resume_line';

const SAVE_BLUE = colors.primary;
const SAVE_SHADOW = `0 6px 12px ${withOpacity(SAVE_BLUE, 0.2)}`;
// The cards' grey is just short of legible contrast on the sheet's background.
const BAR_GREY = colors.textSecondary;
/** Room kept under a field brought into view, so that the bar at the bottom never hides it. */
const BAR_CLEARANCE = '96px';

/**
 * Typed as a record over the operation types, so a new type does not compile until it has a title
 * and an icon. The title is used both as the sheet's heading and as the overlay's label.
 */
const FORM_LOOKS: Readonly<Record<OperationType, { title: string; icon: SvgIconComponent }>> = {
  [OperationType.depot]: { title: 'Nouveau dépôt', icon: TrendingUpRounded },
  [OperationType.retrait]: { title: 'Nouveau retrait', icon: AccountBalanceWalletRounded },
  [OperationType.transfert]: { title: 'Nouveau transfert', icon: SwapHorizRounded },
  [OperationType.venteCredit]: { title: 'Vente de crédit', icon: PhoneAndroidRounded },
};

/** The sheet's title when it corrects a stored operation. */
export const CORRECTION_TITLES: Readonly<Record<OperationType, string>> = {
  [OperationType.depot]: 'Modifier le dépôt',
  [OperationType.retrait]: 'Modifier le retrait',
  [OperationType.transfert]: 'Modifier le transfert',
  [OperationType.venteCredit]: 'Modifier la vente de crédit',
};

/** Said under the title of a correction: changing either is a deletion and a new entry. */
export const CORRECTION_FIXED_TEXT = 'Le type et le fournisseur restent ceux de l’opération.';

/**
 * Passed on so that code opening the sheet can get the closing question and its title from the
 * same module.
 */
export { ABANDON_TITLE, AbandonEntryDialog };

/** What the last save of each store left below a minimum, for the opener's message; read once. */
const savedNotices = new WeakMap<AppStore, string>();

/** "MVola flotte sous le seuil : 9 875 Ar / 10 000 Ar" after a save that took it there, else null; read once. */
export function takeSavedNotice(store: AppStore): string | null {
  const notice = savedNotices.get(store) ?? null;
  savedNotices.delete(store);
  return notice;
}

/** Asked before a save that looks like a slip: "Corriger" goes back to the sheet, "Enregistrer" saves. */
export function DoubtDialog({ question, onAnswer }: { question: string; onAnswer: (save: boolean) => void }) {
  const buttonSx = { minHeight: 48, textTransform: 'none', fontWeight: 700, fontSize: fontSizes.body } as const;
  return (
    <>
      {/* The question is the dialog's name: a screen reader says it as it opens. */}
      <DialogTitle sx={{ color: TEXT_DARK, fontSize: fontSizes.lead, fontWeight: 700, lineHeight: 1.4, pt: 3 }}>
        <WholeAmounts text={question} />
      </DialogTitle>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={buttonSx}>
          {CORRECT_LABEL}
        </Button>
        <Button variant="contained" color="error" onClick={() => onAnswer(true)} sx={buttonSx}>
          {SAVE_ANYWAY_LABEL}
        </Button>
      </DialogActions>
    </>
  );
}

/** What the sheet tells its opener. */
export interface OperationFormHandle {
  /** Whether anything has been typed that closing would throw away. */
  hasInput(): boolean;
}

/** Opens the entry sheet; resolves true after a successful save, undefined when closed otherwise. */
export function openOperationForm(
  store: AppStore,
  type: OperationType,
  provider: ProviderType,
): Promise<boolean | undefined> {
  return openForm(store, type, provider);
}

/**
 * Opens the entry sheet filled with `operation`; "Enregistrer" writes the sheet over it, under its id. Resolves
 * with the stored replacement once committed, undefined when closed otherwise.
 */
export async function openCorrectionForm(store: AppStore, operation: Operation): Promise<Operation | undefined> {
  const result: { stored?: Operation } = {};
  const saved = await openForm(store, operation.type, operation.provider, {
    operation,
    onReplaced: (stored) => (result.stored = stored),
  });
  return saved === true ? result.stored : undefined;
}

interface Correction {
  operation: Operation;
  onReplaced: (stored: Operation) => void;
}

async function openForm(
  store: AppStore,
  type: OperationType,
  provider: ProviderType,
  correction?: Correction,
): Promise<boolean | undefined> {
  const handle: { current: OperationFormHandle | null } = { current: null };
  const confirmClose = askBeforeAbandon(store, () => handle.current?.hasInput() === true);
  return showOverlay<boolean>(
    store,
    'sheet',
    (close) => (
      <OperationForm type={type} provider={provider} onClose={close} handle={handle} correction={correction} />
    ),
    {
      fullHeight: true,
      label: correction ? CORRECTION_TITLES[type] : FORM_LOOKS[type].title,
      confirmClose,
    },
  );
}

/** Brings the focused field back into view once the on-screen keyboard has changed the visible area. */
function useKeepFocusInView(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const viewport = window.visualViewport;
    // Where the browser has no visual viewport there is no event to listen to, and the hook does
    // nothing.
    if (!viewport) return undefined;
    const onResize = () => {
      const focused = document.activeElement;
      // Focus may be in another overlay, such as the closing question; the form then leaves the
      // scroll position alone.
      if (focused instanceof HTMLElement && root.current?.contains(focused)) {
        // "nearest" moves as little as possible, and not at all for a field already in view. The
        // second question mark covers environments without scrollIntoView, such as jsdom.
        focused.scrollIntoView?.({ block: 'nearest' });
      }
    };
    viewport.addEventListener('resize', onResize);
    // The viewport outlives the sheet, so a listener left behind would go on running for a form
    // that is gone.
    return () => viewport.removeEventListener('resize', onResize);
  }, [root]);
}

/**
 * Set on the form's root: focus events bubble in React, so one handler serves all the inputs and
 * selects inside.
 */
function scrollIntoViewOnFocus(event: FocusEvent<HTMLElement>): void {
  // The cursor put in the number on opening needs no scrolling, and the layout it would force slows the opening.
  if (event.target.dataset.openingFocus !== undefined) {
    // The mark is good for one focus. If it stayed, coming back to the number later would not
    // scroll it into view.
    delete event.target.dataset.openingFocus;
    return;
  }
  event.target.scrollIntoView?.({ block: 'nearest' });
}

/** The typed fields, in the order "Suivant" goes through them; the last one saves. */
const TYPED_ORDER = ['name', 'phone', 'amount', 'extra', 'reference'] as const;
/**
 * Derived from the list, so that adding a name there makes the compiler ask for its ref in the
 * form's table of inputs.
 */
type TypedField = (typeof TYPED_ORDER)[number];

/**
 * Why the last save was turned down, and at which field. The form holds one at a time, so two
 * fields are not marked together.
 */
interface Refusal {
  field: RefusedField;
  message: string;
}

export function OperationForm({
  type,
  provider,
  onClose,
  handle,
  correction,
}: {
  type: OperationType;
  provider: ProviderType;
  onClose: (saved?: boolean) => void;
  handle?: Ref<OperationFormHandle>;
  /** The stored operation the sheet corrects: it starts filled with it, and saving writes over it. */
  correction?: Correction;
}) {
  const store = useStore();
  const [start] = useState(() => (correction ? correctionStart(correction.operation) : null));
  const startChoices = start?.choices ?? START_CHOICES;
  const [amountText, setAmountText] = useState(start?.amountText ?? '');
  const [extraText, setExtraText] = useState(start?.extraText ?? '');
  const [transferTarget, setTransferTarget] = useState<TransferTargetType>(startChoices.transferTarget);
  const [transferMode, setTransferMode] = useState<TransferMode>(startChoices.transferMode);
  const [fullAmount, setFullAmount] = useState(startChoices.fullAmount);
  const [simSource, setSimSource] = useState<SimSourceType>(startChoices.simSource);
  const [pickedTime, setPickedTime] = useState<PickedTime | null>(start?.pickedTime ?? null);
  const [orangeType, setOrangeType] = useState(DEFAULT_ORANGE_TYPE);
  const [refusal, setRefusal] = useState<Refusal | null>(null);
  // The ref answers at once; the bar only greys its button.
  const savingRef = useRef(false);
  const barRef = useRef<ActionBarHandle>(null);
  const openRef = useRef(true);
  // Name, phone and reference are read only when saving: typing in them re-renders nothing.
  const nameRef = useRef<HTMLInputElement>(null);
  const phoneRef = useRef<HTMLInputElement>(null);
  const amountRef = useRef<HTMLInputElement>(null);
  const extraRef = useRef<HTMLInputElement>(null);
  const referenceRef = useRef<HTMLInputElement>(null);
  const inputs: Record<TypedField, RefObject<HTMLInputElement | null>> = {
    name: nameRef,
    phone: phoneRef,
    amount: amountRef,
    extra: extraRef,
    reference: referenceRef,
  };
  const rootRef = useRef<HTMLDivElement>(null);
  const ids = useId();
  useKeepFocusInView(rootRef);

  useImperativeHandle(
    handle,
    () => ({
      hasInput: () => {
        const typed: [RefObject<HTMLInputElement | null>, string][] = [
          [nameRef, start?.name ?? ''],
          [phoneRef, start?.phone ?? ''],
          [amountRef, start?.amountText ?? ''],
          [extraRef, start?.extraText ?? ''],
          [referenceRef, start?.reference ?? ''],
        ];
        // A correction throws something away only once a field differs from the stored operation.
        return typed.some(([ref, from]) => (ref.current?.value ?? '').trim() !== from.trim());
      },
    }),
    [start],
  );

  useEffect(() => {
    openRef.current = true;
    let live = true;
    // Until the setting arrives (or if it cannot be read) Orange Money is priced on the MD grid.
    new SettingsService().getOrangeType().then(
      (stored) => live && setOrangeType(stored),
      () => undefined,
    );
    // The number is the first thing to type, the amount the usual slip to correct; the sheet is still sliding
    // in, so nothing may scroll.
    const first = (start ? amountRef : phoneRef).current;
    if (first) {
      first.dataset.openingFocus = '';
      first.focus({ preventScroll: true });
      delete first.dataset.openingFocus;
    }
    return () => {
      live = false;
      openRef.current = false;
    };
  }, [start]);

  // Focus moves once the field shows its message, so that a screen reader reads both.
  useEffect(() => {
    if (refusal) inputs[refusal.field].current?.focus();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the refs never change
  }, [refusal]);

  const original = correction?.operation;
  const computed = useMemo(() => {
    const pricing = { transferTarget, transferMode, fullAmount };
    const fresh = recalculateFee(type, provider, amountText, pricing, orangeType);
    // A correction shows what it will store: the operation's own figures until something priced changes.
    return original ? correctionPricing(original, amountText, pricing, fresh) : fresh;
  }, [type, provider, amountText, transferTarget, transferMode, fullAmount, orangeType, original]);
  const choices: TransferChoices = { transferTarget, transferMode, fullAmount, simSource };
  const summary = summaryLines(type, provider, amountText, extraText, choices, computed);
  const total = summary?.find((line) => line.emphasized)?.valueText ?? formatAr(0);
  const isTransfer = type === OperationType.transfert;
  const accent = OPERATION_TYPE_COLORS[type];
  const look = FORM_LOOKS[type];
  const title = correction ? CORRECTION_TITLES[type] : look.title;

  const save = async () => {
    if (savingRef.current) return;
    const input = {
      type,
      provider,
      name: nameRef.current?.value ?? '',
      phone: phoneRef.current?.value ?? '',
      reference: referenceRef.current?.value ?? '',
      amountText,
      extraText,
      choices,
      computed,
      pickedTime,
    };
    const prepared =
      correction && start ? prepareCorrection(input, correction.operation, start.pickedTime) : prepareOperation(input);
    if (!prepared.ok) {
      setRefusal({ field: prepared.field, message: prepared.message });
      showError(store, prepared.message);
      return;
    }
    setRefusal(null);
    savingRef.current = true;
    barRef.current?.setSaving(true);
    const before = store.get(currentBalancesProvider);
    const realSplit = store.get(realSplitProvider);
    const list = store.get(operationsProvider);
    // A correction is judged as if the operation it replaces had never been saved.
    const doubts = correction
      ? saveDoubts(
          balancesWithout(before, correction.operation, realSplit),
          prepared.operation,
          list.filter((o) => o.id !== correction.operation.id),
          realSplit,
        )
      : saveDoubts(before, prepared.operation, list, realSplit);
    if (doubts.length > 0) {
      const question = doubtQuestion(doubts, prepared.operation);
      const answer = await showOverlay<boolean>(
        store,
        'dialog',
        (close) => <DoubtDialog question={question} onAnswer={close} />,
        { label: DOUBT_TITLE },
      );
      if (answer !== true) {
        savingRef.current = false;
        if (openRef.current) {
          barRef.current?.setSaving(false);
          amountRef.current?.focus();
        }
        return;
      }
    }
    try {
      const notifier = readOperationsNotifier(store);
      if (correction) correction.onReplaced(await notifier.replace(correction.operation, prepared.operation));
      else await notifier.add(prepared.operation);
    } catch (error) {
      savingRef.current = false;
      if (openRef.current) {
        barRef.current?.setSaving(false);
        showError(store, SAVE_ERROR_PREFIX + describeFailure(error));
      }
      return;
    }
    const notice = newlyBelowMinimum(before, store.get(currentBalancesProvider), store.get(floatMinimumsProvider));
    if (notice === null) savedNotices.delete(store);
    else savedNotices.set(store, notice);
    // The button stays disabled while the sheet slides away.
    if (openRef.current) onClose(true);
  };

  /** "Suivant" on the keypad goes to the next typed field; on the last one it saves. */
  const typedField = (field: TypedField) => {
    const next = TYPED_ORDER[TYPED_ORDER.indexOf(field) + 1];
    return {
      inputRef: inputs[field],
      onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        if (next) inputs[next].current?.focus();
        else void save();
      },
      enterKeyHint: next ? ('next' as const) : ('done' as const),
    };
  };

  /** A field a save may refuse: marked invalid with the message under it until it is edited. */
  const refusable = (field: RefusedField, supporting?: string) => {
    const refused = refusal?.field === field ? refusal.message : null;
    const helperText: ReactNode = refused ? (
      <>
        <Box component="span" sx={{ display: 'block', fontWeight: 700 }}>
          {refused}
        </Box>
        {supporting && (
          <Box component="span" sx={{ display: 'block', color: TEXT_GREY }}>
            {supporting}
          </Box>
        )}
      </>
    ) : (
      supporting
    );
    return {
      id: `${ids}-${field}`,
      error: refused !== null,
      helperText,
      clearRefusal: () => {
        if (refused !== null) setRefusal(null);
      },
    };
  };
  const phoneCheck = refusable('phone');
  const amountCheck = refusable('amount', amountSupportingText(type, choices));
  const extraCheck = refusable('extra');
  const { clearRefusal: clearPhone, ...phoneMark } = phoneCheck;
  const { clearRefusal: clearAmount, ...amountMark } = amountCheck;
  const { clearRefusal: clearExtra, ...extraMark } = extraCheck;

  const name = typedField('name');
  const phone = typedField('phone');
  const amount = typedField('amount');
  const extra = typedField('extra');
  const reference = typedField('reference');

  return (
    <Box
      ref={rootRef}
      onFocus={scrollIntoViewOnFocus}
      sx={{ px: 2, pt: 2, '& input, & select': { scrollMarginBottom: BAR_CLEARANCE } }}
    >
      {/* The sheet closes by a drag from here only: a flick in the form scrolls it. */}
      <Box data-sheet-drag sx={{ mb: '6px' }}>
        <Box
          aria-hidden
          sx={{ width: 48, height: 5, borderRadius: '5px', bgcolor: colors.sheetHandle, mx: 'auto', mb: '14px' }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Badge icon={look.icon} color={accent} background={withOpacity(accent, 0.14)} radius={22} iconSize={24} />
          <Typography component="h2" sx={{ fontSize: fontSizes.title, fontWeight: 900, color: TEXT_DARK }}>
            {title}
          </Typography>
        </Box>
      </Box>
      <Typography
        sx={{ fontSize: fontSizes.small, fontWeight: 600, color: TEXT_GREY, mb: correction ? '2px' : '14px' }}
      >
        Fournisseur : {PROVIDER_LABELS[provider]}
      </Typography>
      {correction && (
        <Typography sx={{ fontSize: fontSizes.small, color: TEXT_GREY, mb: '14px' }}>
          {CORRECTION_FIXED_TEXT}
        </Typography>
      )}

      <AppCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <HourField
            picked={pickedTime}
            onPicked={setPickedTime}
            placeholder="Facultatif"
            iconColor={TEXT_GREY}
            fitLabel
            fullWidth
          />
          <SheetField
            label="Nom du bénéficiaire"
            icon={PersonOutlineOutlined}
            placeholder="Facultatif"
            defaultValue={start?.name}
            inputRef={name.inputRef}
            onKeyDown={name.onKeyDown}
            htmlInput={{
              autoCapitalize: 'words',
              autoComplete: 'off',
              maxLength: NAME_MAX_LENGTH,
              enterKeyHint: name.enterKeyHint,
            }}
          />
          <SheetField
            label="Numéro du bénéficiaire"
            icon={PhoneOutlined}
            placeholder="034 xx xxx xx"
            type="tel"
            defaultValue={start?.phone}
            {...phoneMark}
            inputRef={phone.inputRef}
            onKeyDown={phone.onKeyDown}
            onChange={clearPhone}
            htmlInput={{
              inputMode: 'tel',
              autoComplete: 'off',
              maxLength: PHONE_MAX_LENGTH,
              enterKeyHint: phone.enterKeyHint,
            }}
          />
          <SheetField
            label={amountLabel(type)}
            icon={PaymentsOutlined}
            value={amountText}
            {...amountMark}
            inputRef={amount.inputRef}
            onKeyDown={amount.onKeyDown}
            onChange={(e) => {
              setAmountText(e.target.value);
              clearAmount();
            }}
            htmlInput={{
              inputMode: 'decimal',
              autoComplete: 'off',
              maxLength: MONEY_MAX_LENGTH,
              enterKeyHint: amount.enterKeyHint,
            }}
          />
          {isTransfer && (
            <>
              <ChoiceField
                label="Type de transfert"
                icon={SwapHorizRounded}
                value={transferMode}
                options={TRANSFER_MODES.map((m) => [m, TRANSFER_MODE_LABELS[m]])}
                onChange={setTransferMode}
              />
              <ChoiceField
                label="Réseau"
                icon={AltRouteRounded}
                value={transferTarget}
                options={TRANSFER_TARGET_TYPES.map((t) => [t, TRANSFER_TARGET_LABELS[t]])}
                onChange={setTransferTarget}
              />
              {transferMode === TransferMode.normal && (
                <ChoiceField
                  label="Mode de réception"
                  icon={CompareArrowsRounded}
                  value={fullAmount ? 'full' : 'lessFees'}
                  options={[
                    ['full', 'Montant complet'],
                    ['lessFees', 'Montant moins frais'],
                  ]}
                  onChange={(v) => setFullAmount(v === 'full')}
                />
              )}
              {asksSimSource(type, provider, transferMode) && (
                <ChoiceField
                  label="Source à débiter"
                  icon={SimCardRounded}
                  value={simSource}
                  options={SIM_SOURCE_TYPES.map((s) => [s, SIM_SOURCE_LABELS[s]])}
                  onChange={setSimSource}
                />
              )}
              <ComputedField label="Frais transfert (Ar)" icon={SendRounded} value={computed.transferFee} />
              <ComputedField
                label="Frais retrait bénéficiaire (Ar)"
                icon={AccountBalanceWalletOutlined}
                value={computed.withdrawFee}
              />
            </>
          )}
          {(type === OperationType.depot || type === OperationType.retrait) && (
            <ComputedField label="Frais automatique (Ar)" icon={PaidOutlined} value={computed.fee} />
          )}
          <SheetField
            label="Supplément agent (Ar)"
            icon={PersonAddAlt1Rounded}
            placeholder="0"
            value={extraText}
            {...extraMark}
            inputRef={extra.inputRef}
            onKeyDown={extra.onKeyDown}
            onChange={(e) => {
              setExtraText(e.target.value);
              clearExtra();
            }}
            htmlInput={{
              inputMode: 'decimal',
              autoComplete: 'off',
              maxLength: MONEY_MAX_LENGTH,
              enterKeyHint: extra.enterKeyHint,
            }}
          />
          <ComputedField label="Commission automatique (Ar)" icon={StarsRounded} value={computed.commission} />
          <SheetField
            label="Référence de transaction"
            icon={BadgeOutlined}
            defaultValue={start?.reference}
            inputRef={reference.inputRef}
            onKeyDown={reference.onKeyDown}
            htmlInput={{ autoComplete: 'off', maxLength: REFERENCE_MAX_LENGTH, enterKeyHint: reference.enterKeyHint }}
          />
        </Box>
      </AppCard>

      {summary && (
        <AppCard>
          <Box role="group" aria-label="Résumé automatique">
            <Typography component="h3" sx={{ fontSize: fontSizes.body, fontWeight: 900, color: TEXT_DARK, mb: '10px' }}>
              Résumé automatique
            </Typography>
            {summary.map((line) => (
              <ResumeLine key={line.caption} {...line} />
            ))}
          </Box>
          <AfterOperationLine input={{ type, provider, amountText, extraText, choices, computed }} />
        </AppCard>
      )}

      <ActionBar ref={barRef} caption={totalCaption(type)} total={total} onSave={() => void save()} />
    </Box>
  );
}

/**
 * The one thing the form asks of the bar, kept this small so that the pending state can stay
 * inside the bar.
 */
interface ActionBarHandle {
  setSaving(saving: boolean): void;
}

/**
 * Stays at the bottom of the sheet, above the keyboard, however far the form is scrolled. It holds the pending
 * state itself, so that greying its button redraws nothing else.
 */
function ActionBar({
  ref,
  caption,
  total,
  onSave,
}: {
  ref: Ref<ActionBarHandle>;
  caption: string;
  total: string;
  onSave: () => void;
}) {
  const [saving, setSaving] = useState(false);
  useImperativeHandle(ref, () => ({ setSaving }), []);
  return (
    <SheetActionBar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: fontSizes.small, fontWeight: 800, color: BAR_GREY, lineHeight: 1.2 }}>
          {caption}
        </Typography>
        <Typography sx={{ fontSize: totalFontSize(total), fontWeight: 900, color: TEXT_DARK, whiteSpace: 'nowrap' }}>
          {total}
        </Typography>
      </Box>
      <SheetSaveButton
        label="Enregistrer"
        saving={saving}
        onSave={onSave}
        sx={{
          px: 2.5,
          bgcolor: SAVE_BLUE,
          color: colors.onAccent,
          fontSize: fontSizes.bodyLarge,
          boxShadow: SAVE_SHADOW,
          '&:hover': { bgcolor: SAVE_BLUE, boxShadow: SAVE_SHADOW },
        }}
      />
    </SheetActionBar>
  );
}

/** The bar's figure shrinks as it grows, so that it is never cut beside the button on a 360 px screen. */
function totalFontSize(text: string): number {
  if (text.length <= 11) return fontSizes.title;
  if (text.length <= 15) return fontSizes.lead;
  if (text.length <= 19) return fontSizes.body;
  return fontSizes.small;
}

/**
 * The variant, the slots and the styling are withheld from callers, because SheetField sets them
 * itself; attributes for the inner input go through htmlInput instead.
 */
type SheetFieldProps = Omit<TextFieldProps, 'variant' | 'slotProps' | 'sx'> & {
  icon: SvgIconComponent;
  htmlInput?: Record<string, unknown>;
  /**
   * Blocks typing but leaves the field in the Tab order, as the hour needs in order to be opened
   * from the keyboard.
   */
  readOnly?: boolean;
  /** A figure the sheet computes: drawn without an input's outline and left out of the Tab order. */
  computed?: boolean;
};

/** An outlined field with a leading icon; its text is 16 px so that the phone never zooms on focus. */
function SheetField({ icon: Icon, htmlInput, readOnly, computed, select, ...props }: SheetFieldProps) {
  return (
    <TextField
      {...props}
      // A label longer than the field shrinks rather than being cut when the phone's text is large.
      label={typeof props.label === 'string' ? <FitText>{props.label}</FitText> : props.label}
      select={select}
      variant={computed ? 'filled' : 'outlined'}
      fullWidth
      sx={{
        '& .MuiInputBase-input': { fontSize: fontSizes.bodyLarge },
        ...(computed && {
          '& .MuiFilledInput-root, & .MuiFilledInput-root:hover, & .MuiFilledInput-root.Mui-focused': {
            bgcolor: colors.computedField,
            borderRadius: '12px',
          },
        }),
      }}
      slotProps={{
        input: {
          readOnly: readOnly || computed,
          ...(computed && { disableUnderline: true }),
          startAdornment: (
            <InputAdornment position="start">
              <Icon aria-hidden sx={{ color: TEXT_GREY }} />
            </InputAdornment>
          ),
        },
        htmlInput: computed ? { ...htmlInput, tabIndex: -1 } : htmlInput,
        // The phone's own list: it opens over the sheet, and the back gesture closes it first.
        select: select ? { native: true } : undefined,
      }}
    />
  );
}

/** A figure the sheet computes: shown, never typed. */
function ComputedField({ label, icon, value }: { label: string; icon: SvgIconComponent; value: number }) {
  // The number is turned into text by the logic module, which leaves the field blank while there
  // is no usable amount.
  return <SheetField label={label} icon={icon} value={computedFieldText(value)} computed />;
}

/**
 * A list of fixed options. The type parameter ties value, options and callback together, so a
 * transfer mode cannot be handed to the setter for the network.
 */
function ChoiceField<T extends string>({
  label,
  icon,
  value,
  options,
  onChange,
}: {
  label: string;
  icon: SvgIconComponent;
  value: T;
  /**
   * Pairs of the stored value and the wording shown for it, in display order.
   */
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  return (
    <SheetField
      select
      label={label}
      icon={icon}
      value={value}
      onChange={(e) => {
        // The browser returns a plain string. Looking it up in the options gives back a properly
        // typed value without a cast, and text that matches no option is ignored.
        const chosen = options.find(([v]) => v === e.target.value);
        if (chosen) onChange(chosen[0]);
      }}
    >
      {options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </SheetField>
  );
}
