import { html, Html } from '../lib/html.js';

const STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; margin: 0;
    color: #222; background: #f4f7fa; line-height: 1.5; }
  header { background: #0b5ea8; color: #fff; padding: 16px 24px; }
  header a { color: #fff; text-decoration: none; font-weight: 700; font-size: 20px; }
  main { max-width: 760px; margin: 0 auto; padding: 16px 24px 48px; }
  section, article { background: #fff; border: 1px solid #d9e0e6; border-radius: 8px;
    padding: 12px 16px; margin: 16px 0; }
  h1 { font-size: 26px; } h2 { font-size: 20px; margin-top: 0; }
  img { max-width: 100%; border-radius: 4px; }
  .muted { color: #666; font-size: 14px; }
  table { border-collapse: collapse; } td, th { text-align: left; padding: 2px 12px 2px 0; }
  footer { text-align: center; color: #666; font-size: 14px; padding: 24px; }
`;

/**
 * Whitespace between tags, which the templates' indentation fills: a browser shows a run of
 * it as one blank at most, so one blank says the same in far fewer bytes.
 */
const INDENTS = />\s+</g;

export interface PageOptions {
  /** Replaces the product's own header bar. */
  header?: Html;
  /** Rules added after the common ones. */
  style?: string;
}

export function page(title: string, body: Html, options: PageOptions = {}): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new Html(STYLE + (options.style ?? ''))}
        </style>
      </head>
      <body>
        ${options.header ?? html`<header><a href="/about/">Pellucor</a></header>`}
        <main>${body}</main>
        <footer>
          <a href="/about/">About</a> · <a href="/privacy/">Privacy</a> ·
          <a href="/terms/">Terms</a>
        </footer>
      </body>
    </html> `.value.replace(INDENTS, '> <');
}
