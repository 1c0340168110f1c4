/*
 * Sends in-process requests to a test server and checks what goes over the wire: body encodings,
 * cache headers and conditional reads. Every test makes its own server and closes it in a finally
 * block, so a failed assertion still releases it. The tests that serve a web build first write one
 * into a fresh temporary directory, pass that directory to makeServer and delete it after the
 * close. An uncompressed answer or the text written to disk serves as the reference that a
 * compressed body must unpack to.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressWebBuild } from '../src/webBuild';
import { bearer, createUser, makeServer, multipart, pngImage } from './helpers';
import { addSet, befriend, makeBoard } from './board-helpers';

describe('compression', () => {
  test('answers above a small size are compressed as the client accepts; small ones are not', async () => {
    const app = await makeServer();
    try {
      const user = await createUser(app);
      const board = await makeBoard(app, user);
      await addSet(app, user, board.id, '19000-1');
      const url = `/api/lego/set-lists/${board.id}/sets/19000-1`;
      // Called without an argument it sends no accept-encoding header at all, which gives the
      // uncompressed answer the others are measured against.
      const get = (encoding?: string) =>
        app.inject({
          url,
          headers: { ...bearer(user.token), ...(encoding ? { 'accept-encoding': encoding } : {}) },
        });
      const plain = await get();
      assert.equal(plain.statusCode, 200);
      assert.equal(plain.headers['content-encoding'], undefined);
      // The first client names gzip before br with equal weight and still expects br, so the
      // server's preference decides, not the order in the header.
      const cases = [
        { accept: 'gzip, deflate, br', encoding: 'br', unpack: brotliDecompressSync },
        { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
      ];
      for (const c of cases) {
        const res = await get(c.accept);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], c.encoding);
        // Without Vary a shared cache could hand a brotli body to a client that accepts gzip
        // alone.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        // rawPayload holds the bytes as sent. A plain answer of 5000 bytes, for instance, must
        // shrink below 1000, so the set in the fixture has to be large and repetitive enough for
        // that.
        assert.ok(res.rawPayload.length < plain.rawPayload.length / 5, c.encoding);
        assert.equal(c.unpack(res.rawPayload).toString(), plain.body);
      }
      // The client accepts gzip here too, so the missing header comes from the size of the answer
      // and not from the request.
      const small = await app.inject({
        url: '/api/user-data/',
        headers: { ...bearer(user.token), 'accept-encoding': 'gzip' },
      });
      assert.equal(small.statusCode, 200);
      assert.equal(small.headers['content-encoding'], undefined);
    } finally {
      await app.close();
    }
  });

  test('the web build is served compressed, pictures as they were stored', async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'stapelo-web-'));
    // JSON.stringify turns the text into a quoted literal. Eight characters times 1000 plus the
    // call around it make a script of 8016 bytes, long and repetitive enough to be worth
    // compressing.
    const script = `console.log(${JSON.stringify('stapelo '.repeat(1000))});`;
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Stapelo</title>');
    mkdirSync(path.join(webDir, '_expo'));
    writeFileSync(path.join(webDir, '_expo', 'app.js'), script);
    const app = await makeServer({ webDir });
    try {
      const js = await app.inject({ url: '/_expo/app.js', headers: { 'accept-encoding': 'gzip' } });
      assert.equal(js.statusCode, 200);
      assert.match(String(js.headers['content-type']), /javascript/);
      assert.equal(js.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(js.rawPayload).toString(), script);
      // Both ends of a byte range count, so 0-9 asks for ten bytes: "console.lo". They must come
      // from the plain script although gzip is accepted, because the positions refer to the
      // uncompressed file.
      const ranged = await app.inject({
        url: '/_expo/app.js',
        headers: { 'accept-encoding': 'gzip', range: 'bytes=0-9' },
      });
      assert.equal(ranged.statusCode, 206);
      assert.equal(ranged.body, script.slice(0, 10));

      const user = await createUser(app);
      const image = pngImage(64, 64);
      const form = multipart({}, [{ field: 'file', filename: 'me.png', data: image }]);
      const edited = await app.inject({
        method: 'POST',
        url: '/api/user-data/edit',
        payload: form.payload,
        headers: { ...form.headers, ...bearer(user.token), 'accept-encoding': 'gzip' },
      });
      // The body is passed as the message so that a refused upload shows the server's reason in
      // the test output.
      assert.equal(edited.statusCode, 200, edited.body);
      // The address comes from the answer to the edit and is requested as it stands, without a
      // token, so it must be one this server answers for itself.
      const picture = await app.inject({
        url: edited.json().profilePicture,
        headers: { 'accept-encoding': 'gzip, br' },
      });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-encoding'], undefined);
      // Compares byte for byte: a picture that was re-encoded on upload would fail even if it
      // looked the same.
      assert.deepEqual(picture.rawPayload, image);
    } finally {
      await app.close();
      // Comes after the close, so that the directory does not vanish under a running server.
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('web build', () => {
  test('hashed files are kept for a year, index.html is asked for again, text files go out precompressed', async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'stapelo-web-'));
    const script = `console.log(${JSON.stringify('stapelo '.repeat(1000))});`;
    // The hash in the name is what sets this file apart from favicon.ico in the cache cases below.
    const bundle = '/_expo/static/js/web/index-85e20fa228c993b47624e0849c75376b.js';
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Stapelo</title>');
    writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
    // path.join takes the leading slash of the bundle's address as part of the path below webDir;
    // path.resolve would drop webDir and start at the root of the disk.
    mkdirSync(path.join(webDir, path.dirname(bundle)), { recursive: true });
    writeFileSync(path.join(webDir, bundle), script);
    // Once, as at start: a second run finds every twin up to date.
    assert.equal(await precompressWebBuild(webDir), 2);
    assert.equal(await precompressWebBuild(webDir), 0);
    const app = await makeServer({ webDir });
    try {
      // A year is 365 × 24 × 3600 = 31536000 seconds. With no-cache a browser may store the answer
      // but must ask before using it again, which lets a new index.html point to new bundles. No
      // file was written for /profile/settings, so its 200 shows that paths of the app's own
      // screens are answered too.
      const cases = [
        { url: bundle, cache: 'public, max-age=31536000, immutable' },
        { url: '/', cache: 'no-cache' },
        { url: '/index.html', cache: 'no-cache' },
        { url: '/profile/settings', cache: 'no-cache' },
        { url: '/favicon.ico', cache: 'no-cache' },
      ];
      for (const c of cases) {
        const res = await app.inject({ url: c.url });
        assert.equal(res.statusCode, 200, c.url);
        assert.equal(res.headers['cache-control'], c.cache, c.url);
      }
      // The const assertion keeps each row a tuple; otherwise unpack would be typed as a string or
      // a function and could not be called.
      for (const [accept, encoding, unpack] of [
        ['gzip, deflate, br', 'br', brotliDecompressSync],
        ['gzip', 'gzip', gunzipSync],
      ] as const) {
        const res = await app.inject({ url: bundle, headers: { 'accept-encoding': accept } });
        assert.equal(res.headers['content-encoding'], encoding);
        // Cache rule and content type must be those of the script itself, not ones derived from
        // the .br or .gz file that is sent.
        assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.match(String(res.headers['content-type']), /javascript/);
        // The file made at start, as it lies next to the bundle: not compressed again.
        const twin = readFileSync(
          path.join(webDir, `${bundle}.${encoding === 'br' ? 'br' : 'gz'}`),
        );
        // Stricter than unpacking: a body compressed anew with other settings would unpack to the
        // same script but could differ in its bytes.
        assert.deepEqual(res.rawPayload, twin);
        assert.equal(unpack(res.rawPayload).toString(), script);
      }
    } finally {
      await app.close();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('revalidation', () => {
  test('set and board reads carry an ETag of the answer as sent to the user, and answer 304 to it', async () => {
    const app = await makeServer();
    try {
      const owner = await createUser(app);
      const friend = await createUser(app);
      await befriend(app, owner, friend);
      const board = await makeBoard(app, owner, { title: 'Gedeeld' });
      await addSet(app, owner, board.id, '10001-1');
      // Sharing gives the friend access to the same board, which the later steps need: one reads
      // it with the owner's tag, another adds a set to it.
      const share = await app.inject({
        method: 'POST',
        url: `/api/set-list/${board.id}/share/${friend.userId}`,
        headers: bearer(owner.token),
      });
      assert.equal(share.statusCode, 200);

      const reads = [
        `/api/set-list/${board.id}`,
        `/api/set-lists/${board.id}?page=1&limit=10`,
        `/api/lego/set-lists/${board.id}/sets/10001-1`,
        '/api/set-lists-for-user?page=1&limit=10',
      ];
      for (const url of reads) {
        const first = await app.inject({ url, headers: bearer(owner.token) });
        assert.equal(first.statusCode, 200, url);
        const etag = String(first.headers.etag);
        // Demands a weak tag with a non-empty quoted value. A weak tag promises the same content,
        // not the same bytes.
        assert.match(etag, /^W\/"[^"]+"$/, url);
        // Private keeps the answer out of shared caches, as it belongs to one user; no-cache makes
        // the client ask each time, which is when the tag pays off.
        assert.equal(first.headers['cache-control'], 'private, no-cache', url);
        // Three forms of the header that must match: the tag alone, a list in which the second
        // entry fits, and the star, which matches whatever exists.
        for (const ifNoneMatch of [etag, `"other", ${etag}`, '*']) {
          const again = await app.inject({
            url,
            headers: { ...bearer(owner.token), 'if-none-match': ifNoneMatch },
          });
          assert.equal(again.statusCode, 304, `${url} ${ifNoneMatch}`);
          assert.equal(again.body, '');
          assert.equal(again.headers.etag, etag);
          assert.equal(again.headers['cache-control'], 'private, no-cache');
        }
        const stale = await app.inject({
          url,
          headers: { ...bearer(owner.token), 'if-none-match': 'W/"something-else"' },
        });
        assert.equal(stale.statusCode, 200, url);
        // Equal bodies also show that the answer is stable from one read to the next; a value that
        // changed per request would make the tag useless.
        assert.equal(stale.body, first.body);
      }

      // The friend's answer of the same board differs (no sharedWith), and so does its tag.
      const url = `/api/set-list/${board.id}`;
      const ownerTag = String(
        (await app.inject({ url, headers: bearer(owner.token) })).headers.etag,
      );
      // A 304 here would tell the friend's client to keep using an answer that was made for the
      // owner.
      const friends = await app.inject({
        url,
        headers: { ...bearer(friend.token), 'if-none-match': ownerTag },
      });
      assert.equal(friends.statusCode, 200);
      assert.notEqual(friends.headers.etag, ownerTag);

      // A change makes the stored tag stale.
      const contents = `/api/set-lists/${board.id}?page=1&limit=10`;
      const before = String(
        (await app.inject({ url: contents, headers: bearer(owner.token) })).headers.etag,
      );
      // The friend makes the change and the owner reads, so the tag must follow the board's
      // contents and not just the reader's own writes.
      await addSet(app, friend, board.id, '10002-1');
      const after = await app.inject({
        url: contents,
        headers: { ...bearer(owner.token), 'if-none-match': before },
      });
      assert.equal(after.statusCode, 200);
      // Both sets are there: 10001-1 from the owner and 10002-1 from the friend.
      assert.equal(after.json().length, 2);
      assert.notEqual(after.headers.etag, before);

      // Refusals carry no tag.
      const missing = await app.inject({
        url: '/api/set-list/999999',
        headers: bearer(owner.token),
      });
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.headers.etag, undefined);
    } finally {
      await app.close();
    }
  });
});
