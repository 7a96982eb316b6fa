/*
 * Drives the signature picker in a browser and checks both what the screen shows and what goes
 * over the wire. The tests reach the picker through shared helpers, then draw, pick a file or
 * delete, while routes replace chosen answers of the service. Where the upload matters, the
 * recorded POST is cut open by a small multipart reader and its bytes are compared, or decoded
 * again in the page. Listeners for requests, responses and file choosers are set up before the tap
 * that triggers them, because an event that came earlier would be missed.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, test } from '../fixtures';
import { fulfillJsonText } from './home-support';
import {
  chooseInMenu,
  goTo,
  notice,
  openDrawing,
  openPicker,
  requestsTo,
  routedPage,
  scribble,
  systemBack,
} from './pickers-support';

function signatureCards(screen: Locator): Locator {
  // The card for adding a signature shares the base class, so it is excluded; counts made through
  // this locator are numbers of stored signatures only. The locator is evaluated anew at each use
  // and follows the list as it changes.
  return screen.locator('.signature-card:not(.signature-card--new)');
}

/** The parts of a multipart upload: the image part's headers and its bytes. */
function imagePart(req: Request): { head: string; bytes: Buffer } {
  // The body is read as raw bytes, since decoding it as UTF-8 would damage an image.
  const body = req.postDataBuffer();
  if (!body) throw new Error('the upload has no body');
  const type = req.headers()['content-type'] ?? '';
  const boundary = /boundary=(.+)$/.exec(type)?.[1];
  if (!boundary) throw new Error(`not a multipart body: ${type}`);
  // In latin1 each byte becomes exactly one character and turns back into the same byte, so the
  // text can be searched and cut without harming the image. UTF-8 would not survive this: 0x89,
  // the first byte of a PNG, is not valid there on its own.
  const text = body.toString('latin1');
  // Splitting also yields the empty piece before the first boundary and the closing dashes after
  // the last. Neither has a Content-Disposition header, so the filter leaves the real parts, of
  // which there must be exactly one.
  const parts = text.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'));
  expect(parts).toHaveLength(1);
  const part = parts[0] ?? '';
  // The first blank line ends the headers. Searching from the front matters, because the image
  // bytes may contain the same four characters later on. The 4 added below skips that blank line,
  // and the 2 taken off the end drops the line break that precedes the next boundary.
  const split = part.indexOf('\r\n\r\n');
  return {
    head: part.slice(0, split),
    bytes: Buffer.from(part.slice(split + 4, part.length - 2), 'latin1'),
  };
}

/** Colours of the PNG's top-left pixel and of the darkest pixel, read by the browser. */
async function pngColours(page: Page, png: Buffer) {
  // The callback runs inside the page, where only serialisable arguments arrive, so the image
  // travels as base64 text.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    // Size and pixels are available only once decoding is done; a body that is no valid image
    // rejects here and fails the test.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height).data;
    // Brightness is the sum of red, green and blue, so white gives 765 and black 0. Starting at
    // the maximum lets any pixel lower it. The loop steps by 4 because each pixel also has an
    // alpha value, which is left out of the sum.
    let darkest = 255 * 3;
    for (let i = 0; i < data.length; i += 4) {
      darkest = Math.min(darkest, (data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + 2] ?? 0));
    }
    return { corner: [...data.slice(0, 4)], darkest };
  }, png.toString('base64'));
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

test.describe('signature picker', () => {
  test('a drawing uploaded while the service answers 500 closes both screens and sends the PNG', async ({
    page,
  }) => {
    const screen = await openPicker(page, '/signatures/pick', 'Add Signature');
    await expect(screen.getByText('All Signatures')).toBeVisible();
    const draw = await openDrawing(page, screen);

    // An empty pad is refused and nothing is sent.
    const uploads = requestsTo(page, 'POST', /^\/api\/signatures$/);
    // Save is tried on an untouched pad first and again after a scribble was cleared, so clearing
    // has to count as empty too.
    await draw.getByRole('button', { name: 'Save' }).click();
    await expect(notice(page, 'Please sign within the box')).toBeVisible();
    await scribble(page, draw);
    await draw.getByRole('button', { name: 'Clear' }).click();
    await draw.getByRole('button', { name: 'Save' }).click();
    await expect(notice(page, 'Please sign within the box')).toBeVisible();
    expect(uploads).toHaveLength(0);

    // Only the POST is answered with 500; the list's GET falls through to the service. The route
    // is added after the refused attempts, which send nothing.
    await page.route('**/api/signatures', (route) =>
      route.request().method() === 'POST'
        ? fulfillJsonText(route, '{"message":"Server error"}', 500)
        : route.fallback(),
    );
    await scribble(page, draw);
    await draw.getByRole('button', { name: 'Save' }).click();
    // The drawing screen and the picker both close, handing the bytes on.
    await expect(page.locator('.home-tabbar')).toBeVisible();
    // This is a plain check without retries, which is why the home tab bar is awaited first. The
    // array is the same one that was empty above and grows as requests are made.
    expect(uploads).toHaveLength(1);
    const part = imagePart(uploads[0] as Request);
    expect(part.head).toContain('name="image"; filename="signature.png"');
    expect(part.head).toContain('Content-Type: image/png');
    expect(part.bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const colours = await pngColours(page, part.bytes);
    // An opaque white corner shows that the pad is exported with a background, not transparent. A
    // darkest sum below 60 out of 765 shows that the strokes really are in the picture.
    expect(colours.corner).toEqual([255, 255, 255, 255]);
    expect(colours.darkest).toBeLessThan(60);
  });

  test('a drawing stored by the service is listed, and can be deleted after a question', async ({
    page,
  }) => {
    const screen = await openPicker(page, '/signatures/pick', 'Add Signature');
    const before = await signatureCards(screen).count();
    const draw = await openDrawing(page, screen);
    await scribble(page, draw);
    const stored = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/signatures'),
    );
    await draw.getByRole('button', { name: 'Save' }).click();
    // The id and url given by the service identify the new card below, however many signatures
    // were there before.
    const record = (await (await stored).json()) as { id: number; url: string };
    await expect(page.locator('.home-tabbar')).toBeVisible();

    const again = await goTo(page, '/signatures/pick', 'Add Signature');
    await expect(signatureCards(again)).toHaveCount(before + 1);
    await expect(again.locator(`img[src="${record.url}"]`)).toBeVisible();

    // Cancel sends nothing; Delete removes exactly the one asked about.
    const deletes = requestsTo(page, 'DELETE', /^\/api\/signatures\/\d+$/);
    await chooseInMenu(again, `Menu signature ${record.id}`, 'Delete signature');
    const sheet = page.locator('ion-modal.signature-delete-sheet');
    await expect(sheet.getByRole('heading', { name: 'Delete Signature' })).toBeVisible();
    await expect(sheet.getByText('This action cannot be undone.')).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    expect(deletes).toHaveLength(0);
    await chooseInMenu(again, `Menu signature ${record.id}`, 'Delete signature');
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await expect(notice(page, 'Signature deleted')).toBeVisible();
    await expect(signatureCards(again)).toHaveCount(before);
    expect(deletes.map((r) => new URL(r.url()).pathname)).toEqual([`/api/signatures/${record.id}`]);
  });

  test('list shapes, image_url in place of url, records without id', async ({ page }) => {
    // The handler reads this variable at each request, so assigning a new text and reloading is
    // enough to change the list's shape.
    let answer = '{"data":[{"id":7,"url":null,"image_url":"/img/7.png"},{"url":"/img/x.png"}]}';
    await page.route('**/api/signatures', (route) => fulfillJsonText(route, answer));
    await page.route('**/img/*', (route) =>
      route.fulfill({ contentType: 'image/png', body: Buffer.alloc(0) }),
    );
    let screen = await openPicker(page, '/signatures/pick', 'Add Signature');
    await expect(signatureCards(screen)).toHaveCount(2);
    await expect(signatureCards(screen).first().locator('img')).toHaveAttribute(
      'src',
      '/img/7.png',
    );
    await expect(screen.getByRole('button', { name: 'Menu signature 7' })).toBeVisible();
    // A record without an id is still listed, but its single button is disabled, as a delete
    // request has to name an id.
    await expect(signatureCards(screen).nth(1).getByRole('button')).toHaveCount(1);
    await expect(signatureCards(screen).nth(1).getByRole('button')).toBeDisabled();

    // The same records as a bare array; an object without data lists nothing.
    answer = '[{"id":7,"url":null,"image_url":"/img/7.png"},{"url":"/img/x.png"}]';
    await page.reload();
    await expect(page.locator('.home-tabbar')).toBeVisible();
    screen = await goTo(page, '/signatures/pick', 'Add Signature');
    await expect(signatureCards(screen)).toHaveCount(2);
    answer = '{"items":[{"id":7,"url":"/img/7.png"}]}';
    await page.reload();
    await expect(page.locator('.home-tabbar')).toBeVisible();
    screen = await goTo(page, '/signatures/pick', 'Add Signature');
    await expect(screen.getByText('No Signatures')).toBeVisible();
  });

  test('delete failures show the service message or the fixed text', async ({ page }) => {
    await page.route('**/api/signatures', (route) =>
      fulfillJsonText(route, '[{"id":7,"url":null},{"id":8,"url":null}]'),
    );
    let answer = '{"message":"Dipakai sebagai default"}';
    // A single star does not match a slash, so this pattern catches the requests for one signature
    // and leaves the list route alone.
    await page.route('**/api/signatures/*', (route) => fulfillJsonText(route, answer, 409));
    const screen = await openPicker(page, '/signatures/pick', 'Add Signature');
    await expect(signatureCards(screen).first()).toContainText('—');
    const sheet = page.locator('ion-modal.signature-delete-sheet');
    await chooseInMenu(screen, 'Menu signature 8', 'Delete signature');
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await expect(notice(page, 'Dipakai sebagai default')).toBeVisible();
    // This answer has no message field, so the fixed text is expected; its error field is not
    // shown.
    answer = '{"error":"conflict"}';
    await chooseInMenu(screen, 'Menu signature 8', 'Delete signature');
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await expect(notice(page, 'Failed to delete signature')).toBeVisible();
    await expect(signatureCards(screen)).toHaveCount(2);
  });

  test('back from the drawing screen keeps the picker open; a gallery image is uploaded under its own name', async ({
    page,
  }) => {
    const screen = await openPicker(page, '/signatures/pick', 'Add Signature');
    const draw = await openDrawing(page, screen);
    await draw.getByRole('button', { name: 'Kembali', exact: true }).click();
    await expect(routedPage(page).locator('ion-title')).toHaveText('Add Signature');
    // The phone's back button likewise: nothing comes back, the picker stays, twice over.
    await openDrawing(page, screen);
    await systemBack(page);
    await expect(routedPage(page).locator('ion-title')).toHaveText('Add Signature');
    await expect(screen.getByText('All Signatures')).toBeVisible();

    // Aborting the request imitates a lost connection, unlike the 500 above, where an answer does
    // arrive. The aborted POST is still recorded, so its body can be read.
    await page.route('**/api/signatures', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.fallback(),
    );
    const uploads = requestsTo(page, 'POST', /^\/api\/signatures$/);
    await screen.getByRole('button', { name: 'New Signature' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('ion-modal.signature-sheet')
      .getByRole('button', { name: 'Choose from Gallery' })
      .click();
    // Only the leading eight bytes are those of a PNG. The file's name and declared type both say
    // JPEG, yet the part is expected to be sent as image/png with the name ttd-dewi.jpg unchanged.
    const png = Buffer.concat([PNG_SIGNATURE, Buffer.from('rest of a picture')]);
    await (await chooser).setFiles({ name: 'ttd-dewi.jpg', mimeType: 'image/jpeg', buffer: png });
    // Offline: the picker still closes, keeping the picked bytes for its opener.
    await expect(page.locator('.home-tabbar')).toBeVisible();
    expect(uploads).toHaveLength(1);
    const part = imagePart(uploads[0] as Request);
    expect(part.head).toContain('name="image"; filename="ttd-dewi.jpg"');
    expect(part.head).toContain('Content-Type: image/png');
    expect(part.bytes).toEqual(png);
  });
  test('a photo taken with the camera is stored by the service', async ({ page }) => {
    // A 1×1 white PNG.
    const photo = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/58BAwAI/AL+hc2rNAAAAABJRU5ErkJggg==',
      'base64',
    );
    const screen = await openPicker(page, '/signatures/pick', 'Add Signature');
    const before = await signatureCards(screen).count();
    await screen.getByRole('button', { name: 'New Signature' }).click();
    // In the browser the camera choice also ends in a file chooser, so the photo can be supplied
    // as a file.
    const chooser = page.waitForEvent('filechooser');
    await page
      .locator('ion-modal.signature-sheet')
      .getByRole('button', { name: 'Take Photo' })
      .click();
    const stored = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith('/api/signatures'),
    );
    await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: photo });
    expect((await stored).status()).toBe(201);
    await expect(page.locator('.home-tabbar')).toBeVisible();
    const again = await goTo(page, '/signatures/pick', 'Add Signature');
    await expect(signatureCards(again)).toHaveCount(before + 1);
  });
});
