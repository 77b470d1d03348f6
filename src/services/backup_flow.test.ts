import { DateTime } from '../models/date_time';
import { anOperation } from '../testing/builders';
import {
  type BackupExportSteps,
  type BackupImportSteps,
  exportBackup,
  importBackup,
  resetAllData,
} from './backup_flow';

type ExportFailing = 'load' | 'encode' | 'write' | 'share' | null;

function exportHarness(failing: ExportFailing, { shown = true, complete = true, count = 2 } = {}) {
  const events: string[] = [];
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
      events.push(`share ${file.name}`);
      fail('share');
      return 'shared';
    },
    showProgress: (detail) => {
      events.push(`progress ${detail}`);
      return { update: (next) => events.push(`progress ${next}`), finish: () => events.push('progress closed') };
    },
  };
  return { steps, events };
}

describe('exportBackup', () => {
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
    expect(h.events.filter((e) => /^(info|success|error):/.test(e))).toEqual([]);
  });
});

type ImportFailing = 'read' | 'replace' | null;

function importHarness(failing: ImportFailing, { shown = true, yes = true } = {}) {
  const events: string[] = [];
  const steps: BackupImportSteps = {
    isShown: () => shown,
    showMessage: (text, kind) => events.push(`${kind}: ${text}`),
    pickFile: async () => new File(['{}'], 'sauvegarde.json'),
    confirm: async () => yes,
    readBackupFile: async (_file, onProgress) => {
      onProgress({ phase: 'receiving', done: 1, total: 2 });
      if (failing === 'read') throw new Error('échec read');
      return { operations: [anOperation({ id: 1 })], unreadableDates: 0, cashUps: null };
    },
    showProgress: (change) => events.push(`progress ${change.detail} ${change.fraction}`),
    finishProgress: () => events.push('progress closed'),
    nextPaint: async () => {},
    replaceAll: async () => {
      if (failing === 'replace') throw new Error('échec replace');
      events.push('replaced');
    },
  };
  return { steps, events };
}

describe('importBackup', () => {
  it('reads nothing and shows nothing after a no', async () => {
    const h = importHarness(null, { yes: false });
    await importBackup(h.steps);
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
    expect(h.events).toEqual([
      'progress Vérification des opérations… (1 / 2) 0.5',
      'progress Remplacement des opérations… Ne fermez pas l’application. null',
      'replaced',
      'progress closed',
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
    expect(clear).toHaveBeenCalledTimes(yes ? 1 : 0);
  });
});
