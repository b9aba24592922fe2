// Runs in Chromium: the JSON benchmark on the web build's modules.
import { decodeRows } from './jsonRuns';
import { type Row } from './measure';

const jsonBench = { run: (rounds: number): Promise<Row[]> => decodeRows('Chromium', rounds) };

export type JsonBench = typeof jsonBench;

Object.assign(window, { jsonBench });
