/*
 * Drives the export, import and reset flows with hand-made steps and checks what the user is told
 * and in which order. The harnesses record messages, progress and results in one `events` list, so
 * a test can compare the order across steps. A test names the step that fails, or replaces single
 * steps before it starts the flow. The flows are awaited without a catch: a failing step must end
 * as a message or in silence, not as a rejection.
 */
import { DateTime } from '../models/date_time';
import type { ShareOutcome } from '../platform/share';
import { anOperation } from '../testing/builders';
import {
  type BackupExportSteps,
  type BackupImportSteps,
  exportBackup,
  importBackup,
  resetAllData,
} from './backup_flow';

/**
 * The step that throws; `null` lets them all succeed.
 */
type ExportFailing = 'load' | 'encode' | 'write' | 'share' | null;

/**
 * The defaults describe an export that succeeds: page shown, list complete, two operations, file
 * shared. The returned arrays are the ones the steps fill, so they are read after the flow has
 * ended.
 */
function exportHarness(
  failing: ExportFailing,
  { shown = true, complete = true, count = 2, outcome = 'shared' as ShareOutcome } = {},
) {
  const events: string[] = [];
  // Kept apart from `events`, so that counting an export does not disturb the tests that compare
  // that list exactly.
  const exportsMade: number[] = [];
  // Throws only in the step named by `failing`, so the steps can call it unconditionally. For
  // 'write' the reason is 'échec write', which the tests look for in the message.
  const fail = (step: ExportFailing) => {
    if (failing === step) throw new Error(`échec ${step}`);
  };
  const steps: BackupExportSteps = {
    isShown: () => shown,
    showMessage: (text, kind) => events.push(`${kind}: ${text}`),
    listComplete: () => complete,
    completeList: async () => {
      fail('load');
      return Array.from({ length: count }, (_, i) => anOperation({ id: i + 1 }));
    },
    storageProblem: () => null,
    // Fixed because the file's name is built from it: 7 March 2025 at 14:05 gives
    // `tellora_backup_2025_03_07_14_05.json`.
    now: () => DateTime.local(2025, 3, 7, 14, 5),
    encodeBackup: async () => {
      fail('encode');
      return new Uint8Array([123, 125]);
    },
    writeTempFile: async (name) => {
      fail('write');
      return new File(['{}'], name);
    },
    shareFile: async (file) => {
      // Recorded before the possible failure, so an attempt to share is seen even when it throws.
      events.push(`share ${file.name}`);
      fail('share');
      return outcome;
    },
    exportMade: async () => void exportsMade.push(1),
    showProgress: (detail) => {
      events.push(`progress ${detail}`);
      // Closing leaves its mark in the shared list, which lets a test place it before or after the
      // share sheet.
      return { update: (next) => events.push(`progress ${next}`), finish: () => events.push('progress closed') };
    },
  };
  return { steps, events, exportsMade };
}

describe('exportBackup', () => {
  it.each([
    ['readable', async () => ({ tellora_name: 'Koto' }), '{"tellora_name":"Koto"}'],
    ['unreadable', async () => Promise.reject(new Error('préférence illisible')), 'none'],
  ] as const)(
    'writes the settings when they are %s, and the operations in any case',
    async (_, readSettings, expected) => {
      const h = exportHarness(null);
      const written: string[] = [];
      // An optional step that the harness leaves out, so it is added here.
      h.steps.readSettings = readSettings;
      h.steps.encodeBackup = async (_operations, _now, settings) => {
        // 'none' marks a call without settings. The unreadable case thus shows that encoding still
        // takes place, once, and not merely that no error came up.
        written.push(settings ? JSON.stringify(settings) : 'none');
        return new Uint8Array([123, 125]);
      };
      await exportBackup(h.steps);
      expect(written).toEqual([expected]);
      expect(h.events).toContain('share tellora_backup_2025_03_07_14_05.json');
    },
  );

  // 'failing' is no share outcome; it selects the harness whose share step throws. A cancelled
  // share is no error, yet it must not count as an export made either.
  it.each<[ShareOutcome | 'failing', number]>([
    ['shared', 1],
    ['downloaded', 1],
    ['cancelled', 0],
    ['failing', 0],
  ])('counts as made an export %s: %i', async (outcome, made) => {
    const h = outcome === 'failing' ? exportHarness('share') : exportHarness(null, { outcome });
    await exportBackup(h.steps);
    expect(h.exportsMade).toHaveLength(made);
  });

  it('closes its progress before the share sheet opens', async () => {
    const h = exportHarness(null, { complete: false });
    await exportBackup(h.steps);
    expect(h.events).toEqual([
      'progress Chargement des opérations…',
      'progress Préparation de la sauvegarde…',
      'progress closed',
      'share tellora_backup_2025_03_07_14_05.json',
    ]);
  });

  it.each<ExportFailing>(['load', 'encode', 'write'])(
    'closes its progress and says why when %s fails',
    async (failing) => {
      const h = exportHarness(failing, { complete: false });
      await exportBackup(h.steps);
      // The filter also drops 'progress closed', leaving only the error. No 'share' line may
      // remain: a failure in one of these steps ends the flow before the sheet opens.
      expect(h.events.filter((e) => !e.startsWith('progress '))).toEqual([
        `error: Erreur de sauvegarde : échec ${failing}`,
      ]);
      expect(h.events.at(-1)).toBe('progress closed');
    },
  );

  it.each([
    ['share', 2],
    [null, 0],
  ] as const)('says nothing once the page is gone (%s failing, %d operations)', async (failing, count) => {
    const h = exportHarness(failing, { shown: false, count });
    await exportBackup(h.steps);
    // Only messages to the user are looked for; other events may still occur when the page is
    // gone.
    expect(h.events.filter((e) => /^(info|success|error):/.test(e))).toEqual([]);
  });
});

type ImportFailing = 'read' | 'replace' | null;

/**
 * By default the page is shown and the user agrees to the import. `failing` picks reading or
 * replacing as the step that throws.
 */
function importHarness(failing: ImportFailing, { shown = true, yes = true } = {}) {
  const events: string[] = [];
  const steps: BackupImportSteps = {
    isShown: () => shown,
    showMessage: (text, kind) => events.push(`${kind}: ${text}`),
    pickFile: async () => new File(['{}'], 'sauvegarde.json'),
    confirm: async () => yes,
    readBackupFile: async (_file, onProgress) => {
      // Reported before the possible failure, so progress is already on screen when reading
      // throws. Its 1 out of 2 is the fraction 0.5 expected further down.
      onProgress({ phase: 'receiving', done: 1, total: 2 });
      if (failing === 'read') throw new Error('échec read');
      return { operations: [anOperation({ id: 1 })], unreadableDates: 0, cashUps: null };
    },
    showProgress: (change) => events.push(`progress ${change.detail} ${change.fraction}`),
    finishProgress: () => events.push('progress closed'),
    nextPaint: async () => {},
    // The line is recorded after the failure check, so 'replaced' in `events` means that the step
    // went through. With settings, the line carries their name too.
    replaceAll: async (_operations, _cashUps, settings) => {
      if (failing === 'replace') throw new Error('échec replace');
      events.push(settings ? `replaced with ${settings.tellora_name}` : 'replaced');
    },
  };
  return { steps, events };
}

describe('importBackup', () => {
  it('reads nothing and shows nothing after a no', async () => {
    const h = importHarness(null, { yes: false });
    await importBackup(h.steps);
    // The harness reports progress as soon as a file is read, so an empty list proves that reading
    // never began.
    expect(h.events).toEqual([]);
  });

  it.each<ImportFailing>(['read', 'replace'])('closes its progress and says why when %s fails', async (failing) => {
    const h = importHarness(failing);
    await importBackup(h.steps);
    expect(h.events).toContain(`error: Erreur import : échec ${failing}`);
    expect(h.events).not.toContain('replaced');
    expect(h.events.at(-1)).toBe('progress closed');
  });

  it('shows the reading’s progress, then says nothing once the page is gone', async () => {
    const h = importHarness(null, { shown: false });
    await importBackup(h.steps);
    // A page that is gone silences the final message but does not stop the replacement. The `null`
    // is the fraction during that phase, for which no share done is given.
    expect(h.events).toEqual([
      'progress Vérification des opérations… (1 / 2) 0.5',
      'progress Remplacement des opérations… Ne fermez pas l’application. null',
      'replaced',
      'progress closed',
    ]);
  });
});

describe('importBackup of a file with settings', () => {
  type SettingsFailing = 'read' | 'replace' | 'show' | null;
  interface Options {
    /**
     * Whether the file seems to hold settings when asked before the full reading. `inFile` says
     * whether that reading then finds them; the two can disagree.
     */
    offered?: boolean;
    defaults?: boolean;
    /**
     * The user's answer, given the box's first state; the default leaves the box as it was.
     */
    tick?: (byDefault: boolean) => boolean;
    inFile?: boolean;
  }
  function harness(
    failing: SettingsFailing,
    { offered = true, defaults = true, tick = (byDefault) => byDefault, inFile = true }: Options = {},
  ) {
    // The inner harness knows nothing of 'show', so it gets `null` for it and
    // `showRestoredSettings` below throws instead.
    const h = importHarness(failing === 'read' || failing === 'replace' ? failing : null);
    const steps: BackupImportSteps = {
      ...h.steps,
      // The two ways of asking leave different lines, so a test can tell which question the user
      // saw.
      confirm: async () => {
        h.events.push('asked without the box');
        return true;
      },
      readBackupFile: async () => ({
        operations: [anOperation({ id: 1 })],
        unreadableDates: 0,
        cashUps: null,
        ...(inFile && { settings: { tellora_name: 'Koto' } }),
      }),
      offersSettings: async () => offered,
      settingsAreDefaults: async () => defaults,
      confirmWithSettings: async (byDefault) => {
        h.events.push(`asked, box ${byDefault ? 'ticked' : 'empty'}`);
        return { replace: true, restoreSettings: tick(byDefault) };
      },
      showRestoredSettings: async () => {
        if (failing === 'show') throw new Error('lecture impossible');
        h.events.push('shown');
      },
    };
    // The `readBackupFile` given above replaced the inner harness's failing one, so the failure
    // has to be put back.
    if (failing === 'read') steps.readBackupFile = async () => Promise.reject(new Error('échec read'));
    return { steps, events: h.events };
  }
  const outcome = (events: string[]) => events.filter((e) => !e.startsWith('progress'));

  it.each<[string, Options, string[]]>([
    ['defaults ticked and kept', { defaults: true }, ['asked, box ticked', 'replaced with Koto', 'shown']],
    ['chosen settings, box left empty', { defaults: false }, ['asked, box empty', 'replaced']],
    [
      'chosen settings, box ticked',
      { defaults: false, tick: () => true },
      ['asked, box empty', 'replaced with Koto', 'shown'],
    ],
    ['defaults, box unticked', { tick: () => false }, ['asked, box ticked', 'replaced']],
    ['a file whose end shows none', { offered: false }, ['asked without the box', 'replaced']],
  ])('restores the settings with the operations only when asked: %s', async (_, options, expected) => {
    const h = harness(null, options);
    await importBackup(h.steps);
    // 'shown' appears in a row only where settings are restored, so it also decides whether the
    // success message ends with 'Paramètres restaurés.'.
    const restored = expected.includes('shown');
    expect(outcome(h.events)).toEqual([
      ...expected,
      `success: Sauvegarde importée : 1 opération(s) restaurée(s).${restored ? ' Paramètres restaurés.' : ''}`,
    ]);
  });

  // The question is expected even when reading fails, because it comes before the file is read in
  // full.
  it.each<[SettingsFailing, string[]]>([
    ['read', ['asked, box ticked', 'error: Erreur import : échec read']],
    ['replace', ['asked, box ticked', 'error: Erreur import : échec replace']],
    // Stored with the operations: a screen that cannot show them yet does not unsay it.
    [
      'show',
      [
        'asked, box ticked',
        'replaced with Koto',
        'success: Sauvegarde importée : 1 opération(s) restaurée(s). Paramètres restaurés.',
      ],
    ],
  ])('when %s fails, says what was stored', async (failing, expected) => {
    const h = harness(failing);
    await importBackup(h.steps);
    expect(outcome(h.events)).toEqual(expected);
    expect(h.events.at(-1)).toBe('progress closed');
  });

  it('restores nothing when the file turns out to hold no settings', async () => {
    // The box is offered and ticked, but the reading finds no settings: the operations are
    // replaced all the same, and the message must not claim restored settings.
    const h = harness(null, { inFile: false });
    await importBackup(h.steps);
    expect(outcome(h.events)).toEqual([
      'asked, box ticked',
      'replaced',
      'success: Sauvegarde importée : 1 opération(s) restaurée(s).',
    ]);
  });
});

describe('resetAllData', () => {
  it.each([
    [true, true, null, ['success: Toutes les opérations ont été supprimées.']],
    [false, true, null, []],
    [true, true, 'verrou', ['error: Erreur de réinitialisation : verrou']],
    [true, false, 'verrou', []],
  ] as const)('yes %s, page shown %s, failure %s', async (yes, shown, failure, messages) => {
    const events: string[] = [];
    // A spy, so that the test can also prove that a no never reaches the deletion.
    const clear = vi.fn(async () => {
      if (failure) throw new Error(failure);
    });
    await resetAllData({
      isShown: () => shown,
      showMessage: (text, kind) => events.push(`${kind}: ${text}`),
      confirm: async () => yes,
      clear,
    });
    expect(events).toEqual(messages);
    // Depends on the answer alone: with the page gone the deletion still runs, and only its
    // message is dropped.
    expect(clear).toHaveBeenCalledTimes(yes ? 1 : 0);
  });
});
