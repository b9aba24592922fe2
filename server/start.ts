// `npm start`: brings the web export up to date, then serves it and the API on one address.
import { exitWith, runService } from './cli';
import { projectRoot, readSettings } from './settings';
import { exportWebApp, webExportIsStale } from './webExport';

async function start(): Promise<void> {
  const settings = readSettings(process.env);
  if (webExportIsStale(projectRoot)) {
    console.log('Building the web app (npx expo export --platform web)...');
    await exportWebApp(projectRoot);
  }
  await runService(settings);
}

start().catch(exitWith);
