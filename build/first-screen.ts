// The home screen drawn into the start page: the production build renders the real home screen on the
// server renderer (src/main.server.ts, the CLI's prerendering of "/"), and this step turns what it drew
// into a template of the start page, beside the start page's first script (src/start.ts), which fills it
// from the Home feed's reply before the app has booted.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { SCREEN_CLASS, TEMPLATE_ID } from '../src/pages/feed/first-screen-names.ts';
import { ROOT } from './settings.ts';

/** Where the copy is shown: where the app's own root is, above it, below the busy overlay and toasts. */
const SCREEN_STYLE = `.${SCREEN_CLASS}{position:fixed;inset:0;display:block;z-index:40}`;

/**
 * The template made from a page the server renderer drew: the styles it added to the head and what it
 * drew into the app's root, without the renderer's own attributes and markers. Refused when the page
 * holds no drawn root, so a build whose render broke fails instead of shipping an empty screen.
 */
export function firstScreenTemplate(rendered: string): string {
  const root = /<k-root\b[^>]*>([\s\S]*)<\/k-root>/.exec(rendered);
  if (!root || !root[1]!.includes('aria-posinset')) {
    throw new Error('the server render of the start page drew no home screen with cards');
  }
  const head = /<head\b[^>]*>([\s\S]*?)<\/head>/i.exec(rendered)?.[1] ?? '';
  const styles = [...head.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]!.trim());
  const markup = root[1]!
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s(?:ng-version|ng-server-context)="[^"]*"/g, '');
  return `<template id="${TEMPLATE_ID}"><style>${[SCREEN_STYLE, ...styles].join('\n')}</style>${markup}</template>`;
}

/**
 * The start page (as the client build writes it) with the template after the app's root and the first
 * script in the head, after the Home feed's preload, deferred so it runs once the template is parsed and
 * before the app's own script. Any earlier template and script of this step are replaced.
 */
export function withFirstScreen(indexHtml: string, template: string, script: string): string {
  let html = indexHtml
    .replace(new RegExp(`<template id="${TEMPLATE_ID}">[\\s\\S]*?</template>\\s*`), '')
    .replace(/\s*<script src="start-[A-Z0-9]+\.js" defer><\/script>/g, '');
  const root = /<k-root\b[^>]*><\/k-root>/.exec(html);
  if (!root) throw new Error('the start page has no empty app root to put the first screen after');
  const at = root.index + root[0].length;
  html = `${html.slice(0, at)}\n  ${template}${html.slice(at)}`;
  const preload = /<link rel="preload" as="fetch"[^>]*>/.exec(html) ?? /<base\b[^>]*>/i.exec(html);
  if (!preload) throw new Error('the start page has no head to put the first script in');
  const after = preload.index + preload[0].length;
  return `${html.slice(0, after)}\n  <script src="${script}" defer></script>${html.slice(after)}`;
}

/** Bundles the first script into `dir` under a name that changes with its content; returns the name. */
export async function buildStartScript(dir: string): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, 'src/start.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2022',
    platform: 'browser',
    write: false,
    legalComments: 'none',
  });
  const code = out.outputFiles[0]!.contents;
  const name = `start-${createHash('sha256').update(code).digest('base64url').replace(/[^A-Za-z0-9]/g, '').slice(0, 8).toUpperCase()}.js`;
  writeFileSync(join(dir, name), code);
  return name;
}
