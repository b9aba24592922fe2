import { ensureWebExport } from './webApp';

export default ensureWebExport;
