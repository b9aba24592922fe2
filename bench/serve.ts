// The service in a process of its own, so that its memory can be read apart from the load:
// `tsx bench/serve.ts DATA_DIR` prints the origin it listens on, then serves until killed.
import { startService } from '../server/service';
import { defaultLimits } from '../server/settings';

async function main(): Promise<void> {
  const service = await startService({
    dataDir: process.argv[2],
    webDir: null,
    limits: { ...defaultLimits(), loginsPerMinute: 1_000_000 },
  });
  console.log(service.url);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
