// npm run phone: builds the client for the phone (absolute addresses from the environment or
// .env.phone) and copies it, with the plugins' native parts, into the android/ and ios/ projects.
import { spawnSync } from 'node:child_process';
import { appLinkHost, writeAppLinkHost } from './appLinkHost.mjs';
import { ensureNpmPackages, root } from './ensure-deps.mjs';

ensureNpmPackages();
// Vite is there only once the packages are.
const { loadEnv } = await import('vite');

// The environment wins over .env.phone, as for the build's own addresses.
const host = appLinkHost(loadEnv('phone', root, ''));
writeAppLinkHost(root, host);
console.log(`https links to ${host}/app/… open the app (APP_LINK_HOST).`);

const steps = [
  ['Build for the phone', 'npx', ['vite', 'build', '--mode', 'phone']],
  // On a machine without Xcode the iOS step skips CocoaPods ("pod install" runs later, on a Mac).
  ['Sync the native projects', 'npx', ['cap', 'sync']],
];

for (const [title, cmd, args] of steps) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nandroid/ and ios/ are up to date: open them with `npx cap open android` or `npx cap open ios`.');
