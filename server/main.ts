// `npm run server`: the service alone, e.g. for the Expo dev server or a phone (HOST=0.0.0.0).
import { exitWith, runService } from './cli';
import { readSettings } from './settings';

async function main(): Promise<void> {
  await runService(readSettings(process.env));
}

main().catch(exitWith);
