/**
 * Types the plain-JavaScript browser finder for TypeScript callers: the asynchronous lookups
 * reject when no browser turns up, while the synchronous one answers undefined.
 */
export const BrowserNames: readonly string[];
export const NoBrowserMessage: string;

export interface BrowserSources {
  env?: Record<string, string | undefined>;
  executable?: (path: string) => boolean;
  playwright?: () => string | undefined;
  packaged?: () => Promise<string | undefined>;
}

export function findBrowser(sources?: BrowserSources): Promise<{ path: string; source: 'CHROMIUM_PATH' | 'PATH' | 'Playwright' | 'npm package' }>;
export function resolveChromium(): Promise<string>;
export function chromiumPath(): string | undefined;
