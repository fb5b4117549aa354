/*
 * Gives TypeScript callers the types of the plain JavaScript browser helpers, which must be kept
 * in step by hand.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

type Cookie = Parameters<BrowserContext['addCookies']>[0][number];

export function freshPage(browser: Browser, text: string, rate: number, options?: { key?: string; cookies?: Cookie[] }): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;
export function seedOrigin(page: Page, baseUrl: string): Promise<void>;
export function settle(page: Page): Promise<void>;
/**
 * INP in milliseconds by interaction; 0 means no entry was recorded, and `nextPage` is absent when
 * the console has no pages.
 */
export function consoleInteractions(page: Page, openId: string): Promise<Record<string, number>>;
