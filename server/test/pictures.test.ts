/*
 * Follows uploaded pictures through a running service into stored files, served files and records,
 * and checks which leftover files the picture store removes. The upload tests share one service,
 * so what one test creates is still there for the next. They send multipart forms and read the
 * result back through storage, image URLs and the list scripts, which must agree on one file name.
 * The leftovers test needs no service: it works on `PictureStore` directly, in a temporary folder.
 * The fixtures are built in code, so their size, metadata and nesting are known exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { PictureStore } from '../src/images/pictures.ts';
import { startService, type RunningService } from './support/service.ts';

let s: RunningService;
before(async () => {
  s = await startService();
});
after(() => s.close());

/** A 300×100 photo lying on its side (EXIF orientation 6), with a GPS position and a camera note. */
async function sidewaysPhoto(): Promise<Buffer> {
  // Orientation 6 is only a tag: the pixels stay 300 wide and 100 high, and a viewer has to turn
  // them a quarter to get 100×300. The GPS value is three fractions, for 51 degrees, 30 minutes
  // and 12 seconds.
  return sharp({
    create: { width: 300, height: 100, channels: 3, background: { r: 10, g: 120, b: 200 } },
  })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Copyright: 'camera-owner-note' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 12/1' },
    })
    .toBuffer();
}

describe('uploaded pictures', () => {
  it('are stored upright, re-encoded without EXIF or GPS, under a random name, with a thumbnail', async () => {
    const photo = await sidewaysPhoto();
    // Proves that the fixture carries what the service must remove; without this, the checks for
    // missing EXIF could pass on a photo that never had any.
    const original = await sharp(photo).metadata();
    assert.equal(original.orientation, 6);
    assert.ok(original.exif?.includes('camera-owner-note'), 'the fixture carries EXIF');

    const token = await s.signIn('alex');
    const answer = await s.upload(
      'CreateNewImageThread.php',
      photo,
      [
        ['mToken', token],
        ['activeProjectId', String(s.world.projects.main.ProjectId)],
        ['ThreadTitle', 'Sideways'],
        ['ThreadMessage', 'Photo'],
        ['SelectedUsers', JSON.stringify([String(s.world.users.sam.UserId)])],
        ['WorkRequest', '0'],
        ['WorkRequestTargetDate', ''],
        ['SafetyAction', '0'],
        ['SafetyPriority', 'None'],
        ['SafetyCategory', 'Select Category'],
      ],
      { otherHeader: 'NewImageThread' },
    );
    const thread = await s.app.storage.getThread(answer.json as number);
    assert.deepEqual([thread?.picture?.width, thread?.picture?.height], [100, 300]);
    const name = thread?.picture?.fileName ?? '';
    assert.match(name, /^[0-9a-f]{32}\.jpg$/);

    const full = Buffer.from(
      await (await fetch(`${s.url}/images/pawprints/${name}`)).arrayBuffer(),
    );
    const stored = await sharp(full).metadata();
    assert.deepEqual([stored.format, stored.width, stored.height], ['jpeg', 100, 300]);
    assert.equal(stored.exif, undefined);
    // With the tag gone, the swapped size shows that the pixels themselves were turned. A tag left
    // on turned pixels would make viewers turn them a second time.
    assert.equal(stored.orientation, undefined);
    assert.ok(!full.includes('camera-owner-note') && !full.includes('GPS'));

    const thumbnail = await sharp(
      Buffer.from(await (await fetch(`${s.url}/images/thumbnails/${name}`)).arrayBuffer()),
    ).metadata();
    // Square, although the stored picture is 1:3 and only 100 wide: the thumbnail does not keep
    // the proportions of its source.
    assert.deepEqual([thumbnail.width, thumbnail.height], [200, 200]);

    const listed = (
      await s.post('GetThreads.php', {
        mToken: token,
        activeProjectId: String(s.world.projects.main.ProjectId),
      })
    ).json as { Threads: { ThreadId: number; ThreadImage: string }[] };
    assert.equal(listed.Threads.find((t) => t.ThreadId === thread?.id)?.ThreadImage, name);
    const messages = (
      await s.post('GetMessages.php', { mToken: token, activeThreadId: String(thread?.id) })
    ).json as { Messages: { MessageFile: string }[] };
    assert.equal(messages.Messages[0]?.MessageFile, name);
  });

  it('leave a record without a picture as "NULL" when nothing is attached', async () => {
    const token = await s.signIn('alex');
    // These bytes are no picture, so the upload can succeed only if `image_attached` decides and
    // the file part is left unread as an image.
    const reply = await s.upload(
      'CreateNewReply.php',
      Buffer.from('ignored: image_attached is 0'),
      [
        ['mToken', token],
        ['activeProjectId', String(s.world.projects.main.ProjectId)],
        ['activeThreadId', String(s.world.threads.plain.ThreadId)],
        ['replyMessage', 'No photo'],
        ['image_attached', '0'],
      ],
    );
    const single = (
      await s.post('GetSingleMessage.php', { mToken: token, activeMessageId: String(reply.json) })
    ).json as { MessageFile: string; ImageWidth: number }[];
    assert.deepEqual([single[0]?.MessageFile, single[0]?.ImageWidth], ['NULL', 0]);
  });
});

/** 3 KB that draws 10^12 squares: each of 12 groups uses the one before it ten times. */
function nestedSvg(): Buffer {
  // Each level multiplies the squares by ten while adding only ten short elements: g1 draws 10, g2
  // draws 100, g12 draws 10^12. Groups inside `defs` draw nothing until the last `use` calls g12.
  const uses = (id: string) => `<use href="#${id}"/>`.repeat(10);
  let groups = '<g id="g0"><rect width="1" height="1"/></g>';
  for (let level = 1; level <= 12; level += 1)
    groups += `<g id="g${level}">${uses(`g${level - 1}`)}</g>`;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000"><defs>${groups}</defs><use href="#g12"/></svg>`,
  );
}

describe('uploads that are not raster pictures', () => {
  it('are refused from their header alone, before anything is drawn', async (t) => {
    const token = await s.signIn('alex');
    const svg = nestedSvg();
    // The plain SVG is tiny and quick to draw, so its refusal shows that the format is what
    // counts, not the cost of drawing.
    for (const [kind, bytes] of [
      ['nested SVG', svg],
      [
        'plain SVG',
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"><rect width="9" height="9"/></svg>',
        ),
      ],
    ] as const) {
      const started = performance.now();
      const answer = await s.upload('CreateNewReply.php', bytes, [
        ['mToken', token],
        ['activeProjectId', String(s.world.projects.main.ProjectId)],
        ['activeThreadId', String(s.world.threads.plain.ThreadId)],
        ['replyMessage', kind],
        ['image_attached', '1'],
      ]);
      const ms = performance.now() - started;
      t.diagnostic(`${kind} of ${bytes.length} bytes refused in ${ms.toFixed(1)} ms`);
      assert.equal(answer.status, 400, kind);
      assert.equal(answer.text, 'Bad request');
      assert.ok(ms < 1000, `${kind} took ${ms.toFixed(0)} ms`);
    }
  });
});

describe('leftovers in a picture folder shared by several nodes', () => {
  it('are removed at start only once older than any write of another node can be', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'orvanta-shared-pictures-'));
    try {
      // Made for its side effect: the temporary folder is empty and `writeFileSync` creates no
      // folders, so the constructor has to supply the ones written to below.
      new PictureStore(root);
      // `utimesSync` takes seconds, hence the division; two hours is 7,200 of them.
      const old = Date.now() / 1000 - 2 * 3600;
      const files = {
        oldPart: ['pawprints/0123abcd.jpg.part', old],
        newPart: ['incoming/4567cdef.part', undefined],
        oldOrphan: [`thumbnails/${'ab'.repeat(16)}.jpg`, old],
        newOrphan: [`pawprints/${'cd'.repeat(16)}.jpg`, undefined],
      } as const;
      for (const [file, at] of Object.values(files)) {
        writeFileSync(path.join(root, file), 'being written, or left by a crash');
        if (at !== undefined) utimesSync(path.join(root, file), at, at);
      }
      const left = () =>
        Object.entries(files)
          .filter(([, [file]]) => existsSync(path.join(root, file)))
          .map(([name]) => name);

      // The empty set means no record names a file, so age alone decides. The limit is in
      // milliseconds, one hour: files two hours old go, those just written stay.
      new PictureStore(root, 3600 * 1000).removeUnnamed(new Set());
      assert.deepEqual(left(), ['newPart', 'newOrphan']);
      // Without the second argument there is no waiting time, so the two files written moments ago
      // go as well.
      new PictureStore(root).removeUnnamed(new Set());
      assert.deepEqual(left(), [], 'one node alone removes them all');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
