// `npm run prebuild -- [expo prebuild options]`: expo prebuild with the SDK's own bare template (see
// prebuildTemplate.ts). The project runs prebuild through here only.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { prebuildTemplate } from './prebuildTemplate';

const root = path.resolve(__dirname, '..');
const args = process.argv.slice(2);
if (args.some((arg) => arg === '--template' || arg.startsWith('--template='))) {
  console.error('prebuild: the template is the pinned expo-template-bare-minimum; do not pass --template');
  process.exit(1);
}
const template = prebuildTemplate(root);
console.log(
  `prebuild: template expo-template-bare-minimum ${template.version} (expo ${template.sdkVersion})`,
);
const result = spawnSync('npx', ['expo', 'prebuild', '--template', template.tarball, ...args], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
