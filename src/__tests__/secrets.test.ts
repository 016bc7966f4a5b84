// What the repository and the build settings must never hold: a key, a certificate store or a service secret in a
// committed file, a phone backup that carries the keystore's data, or a browser build that keeps the session
// anywhere but in the tab's own storage.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '../..');
const thisFile = path.relative(repoRoot, __filename).split(path.sep).join('/');

/** Files that are a key or a key store by their very kind. */
const KEY_FILE =
  /(^|\/)(id_rsa|id_dsa|id_ecdsa|id_ed25519)$|\.(pem|key|p12|pfx|jks|keystore|p8|mobileprovision)$/i;
/** An environment file with values in it; only the example of one may be committed. */
const ENV_FILE = /(^|\/)\.env(\.(?!example$|sample$)[^/]*)?$/;

// Written in pieces so that the patterns themselves are not what they look for.
const BEGIN = '-----' + 'BEGIN';
const SECRET_PATTERNS: [name: string, pattern: RegExp][] = [
  ['a private key', new RegExp(`${BEGIN} (RSA |EC |DSA |OPENSSH |ENCRYPTED |PGP )?PRIVATE KEY`)],
  ['an AWS access key', /\bAKIA[0-9A-Z]{16}\b/],
  ['a Google API key', /\bAIza[0-9A-Za-z_-]{35}\b/],
  ['a GitHub token', /\bgh[pousr]_[A-Za-z0-9]{36,}\b/],
  ['a Slack token', /\bxox[abprs]-[A-Za-z0-9-]{10,}/],
  ['a Stripe live key', /\b[sr]k_live_[A-Za-z0-9]{16,}/],
  ['an npm token', /_authToken\s*=\s*[^\s$]{8,}|\bnpm_[A-Za-z0-9]{36}\b/],
  [
    'a named secret with a key-like value',
    /(app_?secret|client_?secret|secret_?key|access_?key_?secret|api_?secret|private_?key|password)["']?\s*[:=]\s*["'][A-Za-z0-9+/=_-]{20,}["']/i,
  ],
];

function trackedFiles(): string[] {
  return execFileSync('git', ['ls-files', '-z'], { cwd: repoRoot, encoding: 'utf8' })
    .split('\0')
    .filter((file) => file !== '');
}

function isText(bytes: Buffer): boolean {
  return !bytes.subarray(0, 8000).includes(0);
}

// Comments may say where the session is not kept; only code counts.
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

/** The names of the secrets found in a text. */
function secretsIn(text: string): string[] {
  return SECRET_PATTERNS.filter(([, pattern]) => pattern.test(text)).map(([name]) => name);
}

describe('the detector', () => {
  // Made up at run time: none of these values is, or ever was, a real credential.
  const fake = (length: number) => 'Q7'.repeat(length).slice(0, length);
  it.each([
    ['a PEM private key', `${BEGIN} PRIVATE KEY-----\nMIIEvQ...\n`, 'a private key'],
    ['an RSA private key', `${BEGIN} RSA PRIVATE KEY-----`, 'a private key'],
    ['an AWS key id', `aws = "AKIA${'A'.repeat(16)}"`, 'an AWS access key'],
    [
      'a WeChat app secret in a setting',
      `wechatAppSecret: '${fake(32)}'`,
      'a named secret with a key-like value',
    ],
    ['an object store secret key', `"secretKey": "${fake(40)}"`, 'a named secret with a key-like value'],
    ['an npm registry token', `//registry.npmjs.org/:_authToken=${fake(36)}`, 'an npm token'],
  ])('finds %s', (_case, text, found) => {
    expect(secretsIn(text)).toContain(found);
  });

  it.each([
    ['a public key', `${BEGIN} PUBLIC KEY-----`],
    ['a made-up token in a test', "const SECRET = 'S3CR3T-value';"],
    ['a password field label', "label: 'password'"],
    ['the WeChat app id, which is public', "wechatAppId: 'wx3f9a1c0d5e7b2468'"],
  ])('passes %s', (_case, text) => {
    expect(secretsIn(text)).toEqual([]);
  });
});

describe('the repository', () => {
  const files = trackedFiles();

  it('holds files', () => {
    // An empty list would make every check below pass without looking at anything.
    expect(files).toContain('package.json');
  });

  it.each([
    ['id_rsa', true],
    ['android/app/release.keystore', true],
    ['certs/push.p12', true],
    ['.env', true],
    ['.env.local', true],
    ['.env.example', false],
    ['src/api/keyValue.ts', false],
  ])('takes %s for a key or environment file: %p', (file, flagged) => {
    expect(KEY_FILE.test(file) || ENV_FILE.test(file)).toBe(flagged);
  });

  it('commits no key file, key store or environment file', () => {
    expect(files.filter((file) => KEY_FILE.test(file) || ENV_FILE.test(file))).toEqual([]);
  });

  it('commits no private key or service secret in any file', () => {
    const found: string[] = [];
    for (const file of files) {
      if (file === thisFile) continue;
      let bytes: Buffer;
      try {
        bytes = readFileSync(path.join(repoRoot, file));
      } catch {
        continue; // tracked but deleted in the working tree
      }
      if (!isText(bytes)) continue;
      for (const name of secretsIn(bytes.toString('utf8'))) found.push(`${file}: ${name}`);
    }
    expect(found).toEqual([]);
  });
});

const DRAFT_STORE = 'src/platform/draftStore.web.ts';

describe('where the session is kept', () => {
  const expo = JSON.parse(readFileSync(path.join(repoRoot, 'app.json'), 'utf8')).expo as {
    android?: { allowBackup?: boolean };
    plugins?: (string | [string, Record<string, unknown>])[];
  };

  it('is left out of Android backups', () => {
    const secureStore = expo.plugins?.find(
      (plugin): plugin is [string, Record<string, unknown>] =>
        Array.isArray(plugin) && plugin[0] === 'expo-secure-store',
    );
    const backupOff = expo.android?.allowBackup === false;
    const storeExcluded = secureStore?.[1].configureAndroidBackup === true;
    expect({ backupOff, storeExcluded }).not.toEqual({ backupOff: false, storeExcluded: false });
  });

  it('is never written to lasting browser storage or cookies by the app', () => {
    expect(readFileSync(path.join(repoRoot, DRAFT_STORE), 'utf8')).not.toMatch(
      /token|keyValueStore|\bsession\b/i,
    );
    // Unpublished drafts (text and picked pictures, no credentials) are kept in IndexedDB by their own layer.
    const sources = trackedFiles().filter(
      (file) =>
        file.startsWith('src/') &&
        /\.(ts|tsx)$/.test(file) &&
        !file.includes('__tests__') &&
        file !== DRAFT_STORE,
    );
    const found = sources.filter((file) =>
      /\b(localStorage|indexedDB)\b|\bdocument\.cookie\b/.test(
        withoutComments(readFileSync(path.join(repoRoot, file), 'utf8')),
      ),
    );
    expect(found).toEqual([]);
  });
});
