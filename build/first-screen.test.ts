// The start page's template of the home screen, made from the server renderer's page, and its first script.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { TEMPLATE_ID } from '../src/pages/feed/first-screen-names.ts';
import { withFeedPreload } from './feed-preload.ts';
import { buildStartScript, firstScreenTemplate, withFirstScreen } from './first-screen.ts';

// What the CLI's prerendering writes, cut down: the renderer's styles in the head, the drawn root in the body.
const RENDERED = `<!DOCTYPE html><html lang="en"><head>
  <base href="/">
<link rel="stylesheet" href="styles-AB12CD34.css"><style ng-app-id="ng">page-home{display:flex}
</style><style ng-app-id="ng">.card-place{display:block}
</style></head>
<body ngcm="">
  <k-root ng-version="21.2.28" ng-server-context="ssg"><k-nav class="k-nav"><page-home class="k-screen"><!----><k-feed-list role="feed"><article class="card-place" aria-posinset="1" aria-setsize="3" aria-label="\uE000Video_Name\uE001"><k-feed-card ng-version="21.2.28" class="card"><p class="card-title">\uE000Video_Name\uE001</p></k-feed-card></article></k-feed-list></page-home></k-nav></k-root>
<script src="main-AB12CD34.js" type="module"></script></body></html>`;

/**
 * The client build's page, with an empty root. It serves both as the page the template is added to
 * and as an example of a render that drew nothing.
 */
const CLIENT = `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <base href="/">
<link rel="stylesheet" href="styles-AB12CD34.css"></head>
<body ngcm="">
  <k-root></k-root>
<script src="main-AB12CD34.js" type="module"></script></body>
</html>`;

describe('the first screen in the start page', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-first-screen-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is a template of what the server renderer drew, with its styles and without the renderer\'s marks', () => {
    const template = firstScreenTemplate(RENDERED);
    assert.ok(template.startsWith(`<template id="${TEMPLATE_ID}"><style>`));
    assert.ok(template.endsWith('</template>'));
    // The last rule's closing style tag must stand directly before k-nav: the styles come first,
    // in their original order, and the root element around the screen is gone.
    assert.match(template, /page-home\{display:flex\}[\s\S]*\.card-place\{display:block\}<\/style><k-nav class="k-nav">/);
    assert.ok(template.includes('<p class="card-title">\uE000Video_Name\uE001</p>'));
    // ng-version stands on the root and again on the card inside it, so removing it from the outer
    // element alone would not pass.
    for (const gone of ['ng-version', 'ng-server-context', '<!--', 'k-root', 'main-AB12CD34']) assert.ok(!template.includes(gone), gone);
  });

  it('is refused when the render drew no card, so a broken render fails the build', () => {
    assert.throws(() => firstScreenTemplate(CLIENT), /drew no home screen/);
    // Here the navigation and the feed list are still drawn and only the article is cut out. A
    // screen without a card is refused just like an empty root.
    assert.throws(() => firstScreenTemplate(RENDERED.replace(/<article[\s\S]*<\/article>/, '')), /drew no home screen/);
  });

  it('goes after the app\'s root, its script after the feed preload, deferred; once, however often it is added', () => {
    const template = firstScreenTemplate(RENDERED);
    const once = withFirstScreen(withFeedPreload(CLIENT, 'h:1'), template, 'start-ABCD1234.js');
    // The second pass brings a different script name, as a rebuild with changed content would. The
    // earlier script has to be found by its start- prefix, or the page would end up with two.
    const twice = withFirstScreen(once, template, 'start-WXYZ5678.js');
    for (const [page, script] of [[once, 'start-ABCD1234.js'], [twice, 'start-WXYZ5678.js']] as const) {
      assert.equal(page.match(/<template /g)?.length, 1);
      assert.equal(page.match(/<script src="start-/g)?.length, 1);
      const preload = page.indexOf('rel="preload"');
      const first = page.indexOf(`<script src="${script}" defer></script>`);
      // Deferred and module scripts run in document order once the page is parsed. Standing in the
      // head, the start script therefore runs before the main one, with the root and the template
      // already there.
      assert.ok(preload > 0 && first > preload && first < page.indexOf('</head>'));
      assert.ok(page.indexOf('<k-root></k-root>') < page.indexOf('<template '));
      assert.ok(page.indexOf('</template>') < page.indexOf('main-AB12CD34.js'));
    }
  });

  it('has a first script of its own, named after its content, bundled without the framework', async () => {
    const name = await buildStartScript(dir);
    assert.match(name, /^start-[A-Z0-9]{8}\.js$/);
    // The folder is new and the tests before this one work on strings only, so a single entry
    // shows that the build leaves nothing beside the script.
    assert.deepEqual(readdirSync(dir), [name]);
    const code = readFileSync(join(dir, name), 'utf8');
    assert.ok(code.length < 8000, `${code.length} bytes`);
    // Angular's compiled code calls runtime functions whose names begin with ɵɵ, so finding them
    // would mean that an import has pulled the framework into the script.
    assert.ok(!/ɵɵ|@angular/.test(code));
    // Building again from the same sources must give the same name, so that the name changes only
    // when the content does.
    assert.equal(await buildStartScript(dir), name);
  });
});
