import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The browser tests run the production build; say so plainly instead of failing on a blank page.
export default function globalSetup(): void {
  const dir = process.env.E2E_CLIENT_DIR ?? fileURLToPath(new URL('../../dist', import.meta.url));
  const index = join(dir, 'index.html');
  if (!existsSync(index)) {
    throw new Error(`${index} is missing: run "npm run build" (or "npm test", which builds first) before the browser tests.`);
  }
}
