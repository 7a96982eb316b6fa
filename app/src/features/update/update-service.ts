// Self-update from packages published on the service host: read the manifest, compare it with
// the installed build, offer the newer version, download it into the temporary directory and
// hand it to the package installer. Nothing here knows React; the sheet and the notices reach
// this module through the small handles below.

import { decodeBody } from '@/core/api-client';
import { isLoopbackHost } from '@/core/base-url';
import { writtenAsFloat } from '@/core/json-decode';
import { isMap, numberMemberText, textOf, type JsonMap } from '@/core/tolerant-readers';
import type { UpdateHttp } from '@/platform/update-http';

export const MANIFEST_PATH = '/app-updates/kalvoro/android/version.json';
export const PACKAGE_MIME = 'application/vnd.android.package-archive';

export const TEXT_NOT_FOUND = 'Unduhan gagal: file APK tidak ditemukan.';
export const TEXT_DONE = 'Unduhan selesai. Membuka installer...';
/** The web build has no installer: the browser keeps the package among its downloads. */
export const TEXT_DONE_BROWSER = 'Unduhan selesai. File APK disimpan oleh browser.';
export const TEXT_OPEN_FAILED = 'Gagal membuka installer: ';
export const TEXT_DOWNLOAD_FAILED = 'Gagal mengunduh update: ';
export const TEXT_PREPARING = 'Menyiapkan unduhan...';

export interface AppUpdateInfo {
  versionCode: number;
  versionName: string;
  apkUrl: string;
  forceUpdate: boolean;
  fileSizeMb: number | null;
  changelog: string[];
}

/** A whole JSON number that was not written as a float (2, not 2.0 or 2.5). */
function isJsonInteger(holder: JsonMap, key: string): boolean {
  const v = holder[key];
  return typeof v === 'number' && Number.isInteger(v) && !writtenAsFloat(holder, key);
}

/** A text member: absent or null gives "", anything else its text form (a 1.0 stays "1.0"). */
function textMember(holder: JsonMap, key: string): string {
  const v = holder[key];
  if (v === null || v === undefined) return '';
  return numberMemberText(holder, key) ?? textOf(v);
}

/**
 * The manifest as `AppUpdateInfo`, or null when it is unusable: a missing or non-numeric
 * `version_code`, or a wrongly typed `force_update`, `file_size_mb`, `changelog` or
 * `min_supported_version_code`.
 */
export function readManifest(body: unknown): AppUpdateInfo | null {
  if (!isMap(body)) return null;
  const code = body.version_code;
  if (typeof code !== 'number' || !Number.isFinite(code)) return null;

  const min = body.min_supported_version_code;
  if (min !== undefined && min !== null && !isJsonInteger(body, 'min_supported_version_code')) {
    return null;
  }

  const force = body.force_update;
  if (force !== undefined && force !== null && typeof force !== 'boolean') return null;

  const size = body.file_size_mb;
  if (size !== undefined && size !== null && (typeof size !== 'number' || !Number.isFinite(size))) {
    return null;
  }

  const log = body.changelog;
  if (log !== undefined && log !== null && !Array.isArray(log)) return null;

  return {
    versionCode: Math.trunc(code),
    versionName: textMember(body, 'version_name'),
    apkUrl: textMember(body, 'apk_url'),
    forceUpdate: force === true,
    fileSizeMb: typeof size === 'number' ? size : null,
    changelog: Array.isArray(log) ? log.map((entry) => textOf(entry)) : [],
  };
}

/** The installed build number as an integer; 1 when the platform's text is not one. */
export function installedBuildNumber(build: unknown): number {
  const text = typeof build === 'number' ? String(build) : typeof build === 'string' ? build : '';
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 1;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 1;
}

/** The manifest's full address: the service host of the base URL, outside its `/api` path. */
export function manifestUrl(baseUrl: string): string {
  return new URL(MANIFEST_PATH, new URL(baseUrl).origin).toString();
}

/** The downloaded package's name in the temporary directory. */
export function updateFileName(versionName: string): string {
  return `kalvoro-update-${versionName}.apk`;
}

export function versionText(info: AppUpdateInfo): string {
  return `Versi baru Kalvoro tersedia: v${info.versionName} (kode ${info.versionCode}).`;
}

export function sizeText(mb: number): string {
  return `Ukuran file sekitar ${mb.toFixed(1)} MB.`;
}

/** The line under the progress bar: preparing until a fraction is known. */
export function progressText(progress: number): string {
  return progress === 0 ? TEXT_PREPARING : `Mengunduh ${Math.round(progress * 100)}%`;
}

/**
 * The package address, refused unless it is HTTPS (plain HTTP only on a loopback host, as for the
 * service itself): the installer is handed whatever arrives, so it must come over a checked line.
 */
export function checkedPackageUrl(apkUrl: string): string {
  let url: URL;
  try {
    url = new URL(apkUrl);
  } catch {
    throw new Error(`alamat paket tidak valid: "${apkUrl}"`);
  }
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !local) throw new Error(`paket hanya diunduh lewat HTTPS: ${url.origin}`);
  return url.toString();
}

/** What a failure reads as in a notice. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return String(err);
}

// ---- seams -------------------------------------------------------------------------------

export interface UpdateDeps {
  http: UpdateHttp;
  baseUrl: string;
  buildNumber: () => Promise<string>;
  openFile: (path: string, mimeType: string, fileName: string) => Promise<void>;
  /** Whether `openFile` hands a package to the system's installer (Android), or only saves it. */
  opensInstaller: boolean;
}

/** How the check shows its offer; the home screen provides it. */
export interface UpdateContext {
  showSheet(info: AppUpdateInfo): void;
}

/** The open sheet, as the download sees it. */
export interface UpdateSheetHandle {
  isOpen(): boolean;
  setDownloading(downloading: boolean): void;
  setProgress(progress: number): void;
  close(): void;
  notice(text: string): void;
}

export class UpdateService {
  constructor(private readonly deps: UpdateDeps) {}

  /** Offers a newer version when there is one; every failure ends the check silently. */
  async checkForUpdate(context: UpdateContext): Promise<void> {
    try {
      const res = await this.deps.http.get(manifestUrl(this.deps.baseUrl), {
        'Cache-Control': 'no-cache',
        Pragma: 'no-cache',
      });
      if (res.status !== 200) return;
      const body = decodeBody(res.text);
      if (!isMap(body)) return;
      const info = readManifest(body);
      if (!info) return;
      const installed = installedBuildNumber(await this.deps.buildNumber());
      if (installed >= info.versionCode) return;
      context.showSheet(info);
    } catch {
      // no network, no manifest, no version information: no offer
    }
  }

  /** "Update sekarang": download with progress, check the file, hand it to the installer. */
  async downloadAndInstall(info: AppUpdateInfo, sheet: UpdateSheetHandle): Promise<void> {
    sheet.setProgress(0);
    sheet.setDownloading(true);
    try {
      const fileName = updateFileName(info.versionName);
      const url = checkedPackageUrl(info.apkUrl);
      const path = await this.deps.http.download(url, fileName, (received, total) => {
        if (total > 0) sheet.setProgress(Math.min(1, received / total));
      });
      if (!sheet.isOpen()) return;
      if (!(await this.deps.http.exists(path))) {
        sheet.notice(TEXT_NOT_FOUND);
        sheet.setDownloading(false);
        return;
      }
      sheet.close();
      sheet.notice(this.deps.opensInstaller ? TEXT_DONE : TEXT_DONE_BROWSER);
      try {
        await this.deps.openFile(path, PACKAGE_MIME, fileName);
      } catch (err) {
        sheet.notice(TEXT_OPEN_FAILED + errorText(err));
      }
    } catch (err) {
      if (sheet.isOpen()) sheet.notice(TEXT_DOWNLOAD_FAILED + errorText(err));
    } finally {
      if (sheet.isOpen()) sheet.setDownloading(false);
    }
  }
}
