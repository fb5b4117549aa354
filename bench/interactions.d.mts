import type { Page } from '@playwright/test';

export function watchPage(seed: string[]): void;
export function settle(page: Page): Promise<void>;
export function measured(page: Page, act: () => Promise<unknown>, shown: () => Promise<unknown>): Promise<number>;
