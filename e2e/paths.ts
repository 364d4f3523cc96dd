import { resolve } from 'node:path';

/** The built app the browser tests serve; set E2E_WWW to build and serve another folder. */
export const wwwDir = resolve(process.env['E2E_WWW'] ?? 'www');
