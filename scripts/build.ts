// Production build: `npm run build [-- <extra ng build options>]`.
import { spawnSync } from 'node:child_process';
import { BuildSettingsError, defineArgs, readBuildSettings } from './build-settings';

try {
  const settings = readBuildSettings(process.env);
  console.log(`Backend API: ${settings.apiUrl}`);
  console.log(`Report widgets: ${settings.widgetOrigin}`);
  const result = spawnSync(
    'npx',
    [
      'ng',
      'build',
      '--configuration',
      'production',
      ...defineArgs(settings),
      ...process.argv.slice(2),
    ],
    { stdio: 'inherit' },
  );
  process.exit(result.status ?? 1);
} catch (error) {
  if (error instanceof BuildSettingsError) {
    console.error(`Build stopped: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
