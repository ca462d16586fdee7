import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import type { TestServer } from '../support/server';
import { kilobytes, phoneContext } from './browser';

/** What the login screen may cost a first visit, compressed. */
export const FIRST_LOAD_BUDGET_BYTES = 150 * 1024;

export interface BundleFigures {
  readonly files: {
    readonly url: string;
    readonly raw: number;
    readonly gzip: number;
    readonly pdf: boolean;
  }[];
  readonly gzipTotal: number;
  readonly rawTotal: number;
  readonly pdfViewerLoaded: boolean;
}

/**
 * Opens the app as a first visit and waits for the login screen: every script and style sheet
 * the page fetched until then is what the login screen needs. Each is compressed with gzip at
 * its default level, as a server would send it.
 */
export async function measureFirstLoad(
  browser: Browser,
  server: TestServer,
): Promise<BundleFigures> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const files: BundleFigures['files'] = [];
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    pending.push(
      response.body().then((body) => {
        files.push({
          url: new URL(response.url()).pathname,
          raw: body.length,
          gzip: gzipSync(body).length,
          // A message only the PDF library carries: its code, whatever the chunk is named.
          pdf: body.includes('InvalidPDFException'),
        });
      }),
    );
  });
  await page.goto(server.url);
  await page.getByRole('button', { name: 'Login', exact: true }).waitFor({ timeout: 15_000 });
  // Anything the login screen starts loading lazily arrives within the next moment.
  await page.waitForTimeout(1000);
  await Promise.all(pending);
  await context.close();
  const gzipTotal = files.reduce((sum, file) => sum + file.gzip, 0);
  const rawTotal = files.reduce((sum, file) => sum + file.raw, 0);
  return {
    files,
    gzipTotal,
    rawTotal,
    pdfViewerLoaded: files.some((file) => file.pdf || /pdf/i.test(file.url)),
  };
}

export function reportFirstLoad(figures: BundleFigures): string[] {
  const lines = [
    'First load of the login screen (JavaScript and CSS, gzip):',
    ...figures.files.map(
      (file) => `  ${file.url}: ${kilobytes(file.raw)} -> ${kilobytes(file.gzip)}`,
    ),
    `  total ${kilobytes(figures.gzipTotal)} of a ${kilobytes(FIRST_LOAD_BUDGET_BYTES)} budget: ` +
      `${((figures.gzipTotal / FIRST_LOAD_BUDGET_BYTES) * 100).toFixed(1)} % ` +
      `(${figures.gzipTotal <= FIRST_LOAD_BUDGET_BYTES ? 'within' : 'OVER'} budget)`,
    `  compression ratio ${(figures.rawTotal / Math.max(figures.gzipTotal, 1)).toFixed(2)} : 1`,
    `  PDF viewer in the first load: ${figures.pdfViewerLoaded ? 'YES (it must not be)' : 'no'}`,
  ];
  return lines;
}
