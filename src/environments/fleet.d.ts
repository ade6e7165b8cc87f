// The fleet's build settings, replaced at build time as environment.ts's are (`npm run build`:
// AFORO_AUTO_UPDATE, AFORO_OFFLINE, and the build's own id, empty unless AFORO_AUTO_UPDATE=on).
// Code reads these constants themselves, not copies of them: a condition on them is settled when
// the app is bundled, so a build made without a setting carries none of the code behind it.
declare const AFORO_AUTO_UPDATE: boolean;
declare const AFORO_OFFLINE: boolean;
declare const AFORO_BUILD_ID: string;
