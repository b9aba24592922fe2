// `npm run admin -- COMMAND`: a real unit's units, accounts and tasks, on the service's data
// folder (PRANALO_DATA_DIR), while the service runs or not. `npm run admin` alone lists the commands.
import { runAdmin } from './admin/commands';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

runAdmin(
  process.argv.slice(2),
  { out: (line) => console.log(line), err: (line) => console.error(line) },
  { env: process.env, readStdin },
).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`admin: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 1;
  },
);
