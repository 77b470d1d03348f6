// The stock-out warning's backtest, in the bench's table: the chosen method beside the naive one
// (yesterday repeated), each as its range over the synthetic and realistic agencies. It replays
// histories in Node, not in the browser, so it is run once, at full speed.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const AIM = '≥ 80 % averties ≥ 1 h avant, ≤ 1 fausse alerte / semaine';

async function backtestScenario({ speed }) {
  if (speed.key !== 'full') return [];
  const dir = mkdtempSync(join(tmpdir(), 'tellora-forecast-'));
  try {
    const out = join(dir, 'summary.json');
    execFileSync('npm', ['run', '--silent', 'bench:forecast', '--', '--json', out], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const { agencies, methods } = JSON.parse(readFileSync(out, 'utf8'));
    const [chosen, naive] = methods;
    return [
      {
        name: `prévision : ruptures averties ≥ 1 h avant (${agencies} agences)`,
        value: `${chosen.name} ${chosen.warned}`,
        reference: `${naive.name} ${naive.warned}`,
        target: AIM,
        note: 'détail : npm run bench:forecast',
      },
      {
        name: `prévision : fausses alertes par semaine (${agencies} agences)`,
        value: `${chosen.name} ${chosen.falsePerWeek}`,
        reference: `${naive.name} ${naive.falsePerWeek}`,
        target: AIM,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const FORECAST_SCENARIOS = [{ name: 'prévision', ownBrowser: true, run: backtestScenario }];
