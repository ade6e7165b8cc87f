// Production build: `npm run build [-- <extra ng build options>]`, into dist/aforo unless
// `--output-path` says otherwise. Writes the content security policy into index.html and the
// compressed copies of the text files; prints the policy header for the web server, and the
// `Link` header of display addresses.
import {
  BuildSettingsError,
  SETTING_NAMES,
  readBuildSettings,
  settingLine,
} from './build-settings';
import { contentSecurityPolicy } from './content-policy';
import { DISPLAY_LINK_FILE, readDisplayLink } from './display-hints';
import { BuildError, browserDir, buildProductionApp } from './production-app';

/** The `--output-path` among the options, and the other options. */
function splitOutputPath(args: readonly string[]): { outputPath: string; ngArgs: string[] } {
  let outputPath = 'dist/aforo';
  const ngArgs: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--output-path' && i + 1 < args.length) {
      outputPath = args[++i];
    } else if (arg.startsWith('--output-path=')) {
      outputPath = arg.slice('--output-path='.length);
    } else {
      ngArgs.push(arg);
    }
  }
  return { outputPath, ngArgs };
}

async function main(): Promise<void> {
  const settings = readBuildSettings(process.env);
  for (const name of SETTING_NAMES) console.log(settingLine(name, settings[name]));
  const { outputPath, ngArgs } = splitOutputPath(process.argv.slice(2));
  await buildProductionApp({ settings, outputPath, ngArgs });
  console.log(`\nBuilt into ${browserDir(outputPath)}. Serve it with this header:`);
  console.log(`Content-Security-Policy: ${contentSecurityPolicy(settings, 'header')}`);
  console.log(
    `\nand on display addresses (/message/…) with this one (also in ${DISPLAY_LINK_FILE}):`,
  );
  console.log(`Link: ${readDisplayLink(outputPath)}`);
}

main().catch((error: unknown) => {
  if (error instanceof BuildSettingsError || error instanceof BuildError) {
    console.error(`Build stopped: ${error.message}`);
    process.exit(1);
  }
  console.error(error);
  process.exit(1);
});
