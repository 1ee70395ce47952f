/*
 * Feeds small HTML texts to pageFacts and checks the title, colour, manifest and icon addresses it
 * returns. The page address goes in as the second argument, because relative links can only be
 * resolved against it or against the page's own base.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pageFacts } from '../../scripts/create/page_facts.js';

const PAGE = 'https://example.com/app/index.html';

describe("what create reads from a site's page", () => {
  it('reads the title, theme colour, manifest and icons as a browser sees them', () => {
    // Mixes what must be read with what must be skipped: links in a comment, a script or a
    // template do not count, nor does a javascript: icon, while an icon link in the body does. Tag
    // and attribute names in odd case and unquoted values must still be understood.
    const facts = pageFacts(
      `<!doctype html><html><head>
<TITLE>Caf&eacute; &amp; Bar &#x2014; Orders</TITLE>
<meta name="Theme-Color" content="#123456">
<!-- <link rel="manifest" href="/old.webmanifest"> -->
<script>document.write('<link rel="icon" href="/from-script.png">')</script>
<template><link rel="icon" href="/from-template.png"></template>
<link rel=manifest href=site.webmanifest>
<link rel="icon" sizes="32x32 192x192" href="icons/i.png?v=1&amp;x=2">
<link rel="apple-touch-icon" href="/apple.png">
<link rel="icon" href="javascript:alert(1)">
</head><body><link rel="icon" href="/late.svg" type="image/svg+xml"></body></html>`,
      PAGE,
    );
    assert.equal(facts.title, 'Café & Bar — Orders');
    assert.equal(facts.themeColor, '#123456');
    assert.equal(facts.manifest, 'https://example.com/app/site.webmanifest');
    // Of "32x32 192x192" the larger size is kept, 192, and an icon without sizes gets 0. The
    // relative href resolves from /app/index.html to /app/icons/i.png, with &amp; decoded in the
    // query.
    assert.deepEqual(
      facts.icons.map((i) => [i.url, i.size, i.svg]),
      [
        ['https://example.com/app/icons/i.png?v=1&x=2', 192, false],
        ['https://example.com/late.svg', 0, true],
      ],
    );
    assert.deepEqual(
      facts.appleIcons.map((i) => i.url),
      ['https://example.com/apple.png'],
    );
  });

  it('resolves addresses against the page’s <base href>, and gives null for what it does not have', () => {
    const facts = pageFacts(
      '<head><base href="https://cdn.example.com/static/"><link rel="icon" href="fav.ico"></head>',
      PAGE,
    );
    assert.equal(facts.icons[0]?.url, 'https://cdn.example.com/static/fav.ico');
    assert.equal(facts.title, null);
    assert.equal(facts.manifest, null);
    assert.equal(facts.themeColor, null);
  });
});
