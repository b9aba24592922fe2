// A process that waits for a stop request and writes its reason to the file it is given.
import fs from 'node:fs';

import { onStopRequest } from '../processes';

const [file] = process.argv.slice(2);
onStopRequest((reason) => {
  fs.writeFileSync(file, reason);
  process.exit(0);
});
fs.writeFileSync(`${file}.ready`, String(process.pid));
setInterval(() => undefined, 1000);
