// Runs in Chromium, served by the benchmark's own service: the ApiClient of the web build.
import { apiRows } from './apiRuns';
import { type Row } from './measure';

const apiBench = {
  run: (rounds: number): Promise<Row[]> => apiRows('Chromium', location.origin, rounds),
};

export type ApiBench = typeof apiBench;

Object.assign(window, { apiBench });
