// Runs every benchmark, one child process each, and prints their figures as one table:
// `npm run bench`. A benchmark is a file bench/NAME.ts with a script "bench:NAME" in
// package.json (files without one are helpers); it runs here as `tsx bench/NAME.ts`.
// `npm run bench -- box server` runs only the ones named.
//
// The convention a benchmark follows: each figure it measures is one line on standard output
// that starts with "| " and is a markdown table row of five cells,
//   | bench | figure | baseline | ratio | target |
// (`tableRow` in measure.ts writes one), the ratio against a baseline measured in the same
// run. Its own header lines are dropped here; every other line is progress or detail and goes
// to standard error as it comes. A benchmark that exits with an error gets a row saying so
// and the rest still run; missing a target is never an error.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { tableHeader } from './measure';

const HEADER_LINES = new Set(tableHeader().split('\n'));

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
        if (HEADER_LINES.has(line)) continue;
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
  const { scripts } = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'),
  ) as { scripts: Record<string, string> };
  const benches = Object.keys(scripts)
    .filter((script) => script.startsWith('bench:'))
    .map((script) => script.slice('bench:'.length))
    .filter((name) => fs.existsSync(path.join(__dirname, `${name}.ts`)));
  const chosen = process.argv.slice(2);
  const rows: string[] = [];
  for (const name of benches.filter((bench) => chosen.length === 0 || chosen.includes(bench))) {
    process.stderr.write(`running ${name}\n`);
    rows.push(...(await runBench(name)));
  }
  console.log([tableHeader(), ...rows].join('\n'));
}

void main();
