/*
 * Prepares the web export that each test's service then serves.
 */
import { ensureWebExport } from '../scripts/webExport';

export default function globalSetup(): void {
  ensureWebExport();
}
