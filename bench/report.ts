// What a benchmark prints: figures beside the baseline measured in the same run (these machines are
// noisy, so the ratio is what compares between runs), and the budgets of budgets.json with their verdicts.
import { readFileSync } from 'node:fs';

interface Budget {
  label: string;
  min?: number;
  max?: number;
  unit: string;
}

const budgets = JSON.parse(readFileSync(new URL('./budgets.json', import.meta.url), 'utf8')) as Record<
  string,
  Budget
>;

export type BudgetName = keyof typeof budgets & string;

const formatted = (value: number) => value.toFixed(value < 100 ? 2 : 0);

export class Report {
  private readonly verdicts: { name: string; value: number }[] = [];

  /** A figure; with `baseline`, also its ratio to it. */
  figure(label: string, value: number, unit: string, baseline?: number): void {
    const ratio = baseline ? `  ×${(value / baseline).toFixed(3)}` : '';
    console.log(`${label.padEnd(62)} ${formatted(value).padStart(12)} ${unit.padEnd(10)}${ratio}`);
  }

  /** Records `value` against the budget `name` of budgets.json. */
  budget(name: BudgetName, value: number): void {
    if (!budgets[name]) throw new Error(`No budget "${name}" in budgets.json`);
    this.verdicts.push({ name, value });
  }

  /** Prints a line per budget (unmeasured ones too) and answers whether every measured one holds. */
  printVerdicts(): boolean {
    console.log('\n## budgets');
    let allHeld = true;
    for (const [name, budget] of Object.entries(budgets)) {
      const measured = this.verdicts.find((verdict) => verdict.name === name);
      const limit = budget.min !== undefined ? `≥ ${budget.min}` : `≤ ${budget.max}`;
      if (!measured) {
        console.log(`${budget.label.padEnd(62)} ${'—'.padStart(12)} ${limit} ${budget.unit}  NOT MEASURED`);
        allHeld = false;
        continue;
      }
      const held =
        (budget.min === undefined || measured.value >= budget.min) &&
        (budget.max === undefined || measured.value <= budget.max);
      allHeld &&= held;
      console.log(
        `${budget.label.padEnd(62)} ${formatted(measured.value).padStart(12)} ${limit} ${budget.unit}  ${held ? 'OK' : 'OVER BUDGET'}`,
      );
    }
    return allHeld;
  }
}
