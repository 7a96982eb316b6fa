// The app version label's text.

/** "Versi aplikasi — 1.2.0+7", or just "Versi aplikasi" while the facts are not there. */
export function versionLabel(info: { versionName: string; buildNumber: string } | null): string {
  return info ? `Versi aplikasi — ${info.versionName}+${info.buildNumber}` : 'Versi aplikasi';
}
