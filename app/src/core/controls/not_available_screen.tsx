import type { ReactNode } from 'react';
import { AppBar } from './app_bars';
import { AppText } from './app_text';
import './common.css';

/** The sentence a page shows while its screen has not been built. */
export function notAvailableText(title: string): string {
  return `The ${title} page is not available yet.`;
}

function NotAvailableBody({ title, bar }: { title: string; bar: ReactNode }) {
  return (
    <div className="not-available-page" data-testid="not-available-page">
      {bar}
      <AppText
        className="not-available-text"
        text={notAvailableText(title)}
        size={18}
        color="#F8F9FF"
        align="center"
      />
    </div>
  );
}

/** A pushed screen that is not built yet: an app bar with a back arrow and one sentence. */
export function NotAvailableScreen({ title }: { title: string }) {
  return <NotAvailableBody title={title} bar={<AppBar title={title} />} />;
}

/** The same sentence under a caller-given app bar (menu pages bring their menu button). */
export function NotAvailablePage({ title, bar }: { title: string; bar: ReactNode }) {
  return <NotAvailableBody title={title} bar={bar} />;
}
