// Runs every benchmark in this folder, one child process each (`tsx bench/NAME.ts`, the same
// as `npm run bench:NAME`), and prints their figures as one table: `npm run bench`.
//
// The convention a benchmark follows: each figure it measures is one line on standard output
// that starts with "| " and is a markdown table row of five cells,
//   | bench | figure | baseline | ratio | target |
// (`printRow` in lib/row.ts writes one), the ratio against a baseline measured in the same
// run and the target empty when there is none. Every other line is progress or detail: it is
// passed on to standard error as it comes. A benchmark that exits with an error gets a row
// saying so and the rest still run; missing a target is never an error.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const HEADER = ['| bench | figure | baseline | ratio | target |', '|---|---|---|---|---|'];

function runBench(name: string): Promise<string[]> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', path.join('bench', `${name}.ts`)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const rows: string[] = [];
    let rest = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        if (line.startsWith('| ')) rows.push(line);
        else process.stderr.write(`${name}: ${line}\n`);
      }
    });
    child.on('close', (code) => {
      if (rest.startsWith('| ')) rows.push(rest);
      if (code !== 0) rows.push(`| ${name} | failed (exit code ${code}) | | | |`);
      resolve(rows);
    });
  });
}

async function main(): Promise<void> {
  const benches = fs
    .readdirSync(__dirname)
    .filter((file) => file.endsWith('.ts') && file !== path.basename(__filename))
    .map((file) => file.slice(0, -'.ts'.length))
    .sort();
  const rows: string[] = [];
  for (const name of benches) {
    process.stderr.write(`running ${name}\n`);
    rows.push(...(await runBench(name)));
  }
  console.log([...HEADER, ...rows].join('\n'));
}

void main();
