// First, so that on the web the browser starts opening its private file system while the
// rest of the app loads.
import './src/core/box/fileSystem';
import { start } from './src/app/start';

start();
