// Entry of the engine benchmark's page: runs the suite on the page's bundle and shows the table;
// bench/orvo_page.ts reads it from `window.engineBench`.
import { formatRows, runSuite } from '../suite.ts';

declare global {
  interface Window {
    engineBench?: { table: string; agree: boolean } | { error: string };
  }
}

const out = document.getElementById('out') as HTMLElement;
runSuite().then(
  (rows) => {
    const table = formatRows(rows);
    out.textContent = table;
    window.engineBench = { table, agree: rows.every((row) => row.agree) };
  },
  (error: unknown) => {
    out.textContent = String(error);
    window.engineBench = { error: String(error) };
  },
);
