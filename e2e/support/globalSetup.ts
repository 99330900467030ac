import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

// The browser tests run the production build; say so plainly instead of failing on a blank page.
export default function globalSetup(): void {
  const index = fileURLToPath(new URL('../../dist/index.html', import.meta.url));
  if (!existsSync(index)) {
    throw new Error('dist/ is missing: run `npm run build` (or `npm test`, which builds first) before the browser tests.');
  }
}
