/*
 * Follows a download's name through three steps: choosing between the server's name and the
 * engine's, adding an extension from the media type, and making the result fit for a file system.
 * The first two are checked by tables, the last by one name that passes through both later steps.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pageChosenName, withTypeExtension } from '../../src/logic/downloads/download_name.js';
import { sanitizeFileName } from '../../src/logic/downloads/safe_file_name.js';

describe('the name a download carries', () => {
  // Undefined means that nobody really chose a name, which leaves the caller to supply one. A
  // server name that is not blank wins even over a more telling engine name.
  const table: Array<
    [what: string, server: string | null, engine: string, name: string | undefined]
  > = [
    ['Content-Disposition wins', 'report.pdf', 'export', 'report.pdf'],
    ['a download attribute', null, 'chosen name.txt', 'chosen name.txt'],
    ['the last segment of a plain link, with its extension', null, 'photo.png', 'photo.png'],
    ['a blob: download named by the page', null, 'wiki.html', 'wiki.html'],
    ['what the engine invents for a site root', null, 'index.html', undefined],
    ['the engine’s word for nothing', null, 'Unknown', undefined],
    ['a name the server chose is kept, however plain', 'download', 'data.csv', 'download'],
    ['a blank server name gives way to the link’s', '  ', 'data.csv', 'data.csv'],
    ['nothing at all', null, '', undefined],
    ['a hostile server name is passed on, to be made safe', '../../.bashrc', 'x', '../../.bashrc'],
  ];
  for (const [what, server, engine, name] of table) {
    it(what, () => assert.equal(pageChosenName(server, engine), name));
  }
});

describe('the extension a file of a known type gets', () => {
  // An extension already there stays, even when the type disagrees, and type parameters such as
  // the charset are ignored. An unknown or absent type adds nothing.
  const table: Array<[name: string, type: string | null, result: string]> = [
    ['export', 'text/csv', 'export.csv'],
    ['export', 'text/csv; charset=utf-8', 'export.csv'],
    ['scan', 'application/pdf', 'scan.pdf'],
    ['file_2026/12/20_2:57', 'image/png', 'file_2026/12/20_2:57.png'],
    ['report.pdf', 'text/csv', 'report.pdf'],
    ['archive.tar.gz', 'application/gzip', 'archive.tar.gz'],
    ['blob', 'application/x-unknown-thing', 'blob'],
    ['notes', null, 'notes'],
  ];
  for (const [name, type, result] of table) {
    it(`${name} as ${type} → ${result}`, () => assert.equal(withTypeExtension(name, type), result));
  }

  it('keeps the extension through the safe name', () => {
    // The extension goes on first; then slashes and the colon become underscores while its dot
    // survives.
    assert.equal(
      sanitizeFileName(withTypeExtension('file_2026/12/20_2:57', 'application/pdf')),
      'file_2026_12_20_2_57.pdf',
    );
  });
});
