// `npm run server`: the service alone, e.g. for the Expo dev server or a phone (HOST=0.0.0.0).
import { exitWith, runService } from './cli';
import { readSettings } from './settings';

runService(readSettings(process.env)).catch(exitWith);
