// The native projects are generated from the bare template of the app's own Expo SDK. The `expo` package carries
// a `template.tgz` of the next SDK, which prebuild would otherwise take; the pinned devDependency
// `expo-template-bare-minimum` (installed by `npm ci`) is packed into a tarball here, as prebuild's `--template`
// wants one, and refused when its major version is not the SDK's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type PrebuildTemplate = { tarball: string; version: string; sdkVersion: string };

function packageVersion(root: string, name: string): string {
  const file = require.resolve(`${name}/package.json`, { paths: [root] });
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

const major = (version: string) => version.split('.')[0];

/** Packs the pinned template of `root` and gives the tarball's path; throws when it is not of the SDK in use. */
export function prebuildTemplate(root: string): PrebuildTemplate {
  const version = packageVersion(root, 'expo-template-bare-minimum');
  const sdkVersion = packageVersion(root, 'expo');
  if (major(version) !== major(sdkVersion)) {
    throw new Error(
      `expo-template-bare-minimum ${version} is not a template of Expo SDK ${major(sdkVersion)} (expo ${sdkVersion}); pin a ${major(sdkVersion)}.0.x version in package.json`,
    );
  }
  const directory = path.dirname(
    require.resolve('expo-template-bare-minimum/package.json', { paths: [root] }),
  );
  const destination = mkdtempSync(path.join(tmpdir(), 'tanguo-template-'));
  // Packing a directory reads nothing from the registry.
  const packed = spawnSync('npm', ['pack', directory, '--pack-destination', destination, '--silent'], {
    encoding: 'utf8',
  });
  const tarball = readdirSync(destination).find((entry) => entry.endsWith('.tgz'));
  if (packed.status !== 0 || !tarball) {
    throw new Error(`could not pack ${directory}: ${packed.stderr}`);
  }
  return { tarball: path.join(destination, tarball), version, sdkVersion };
}

// `npx tsx scripts/prebuildTemplate.ts` prints the tarball's path, for `expo prebuild --template`.
if (require.main === module) {
  try {
    console.log(prebuildTemplate(path.resolve(__dirname, '..')).tarball);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
