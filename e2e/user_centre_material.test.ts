/*
 * Follows an artist's own material from the form to the server and back: adding a work, seeing it
 * in the grid and the viewer, and deleting it. The tests compare the screen with the demo server's
 * request log, which is cleared once the form is filled so that only the requests after it count.
 * Back is checked on the way, as it must close the sheet or the viewer and leave the page itself
 * open. The last group picks files that are no pictures and expects that nothing is posted.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARTIST_ACCOUNT } from '../server/test_client.ts';
import { inOrder, pagesOf } from './paging_support.ts';
import { browserSuite } from './suite.ts';
import { addressPath, toasts, top as topPage } from './support.ts';
import { apiRows, signedInPage } from './user_centre_support.ts';

// Adding and deleting material changes the server's data: every test starts from the seed.
const suite = browserSuite({ resetEachTest: true });
const { demo } = suite;
/**
 * Resolved from this file's own place, so the path holds whatever directory the tests are started
 * from.
 */
const picture = fileURLToPath(new URL('../src/shared/assets/images/avatar.png', import.meta.url));

/**
 * Built from the page on top at each use, so it also counts cells that are added or removed later.
 */
const cells = (p: { page: Page }) => topPage(p.page).locator('.lanqi-material-cell');

describe('artist material', () => {
  it('adds a work with an uploaded image, shows it 待审核 from page 1, and deletes it from the viewer', async () => {
    const p = await signedInPage(suite, ARTIST_ACCOUNT.mobile, '/my/art?type=art&title=作品');
    const top = topPage(p.page);
    const { total } = await apiRows(p.token, '/user/manage/artist/', { type: 'art' });
    // A full page is 10 cells; an artist with fewer shows them all, hence the smaller of the two
    // numbers.
    await expect.poll(() => cells(p).count()).toBeGreaterThanOrEqual(Math.min(total, 10));
    await top.getByRole('button', { name: '添加' }).click();
    const sheet = p.page.locator('.lanqi-material-sheet');
    await expect.poll(() => sheet.getByText('选择图片').isVisible()).toBe(true);
    for (const hint of [
      '请输入创作时间，例如：2023',
      '请输入尺寸，例如：30x20cm',
      '请输入材质,例如：布面油画',
    ]) {
      expect(await sheet.getByPlaceholder(hint).isVisible()).toBe(true);
    }
    // Without an image the form says so before anything is sent.
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(p.page)).toContain('请上传图片');
    await sheet.getByRole('textbox', { name: '标题' }).fill('春山新雨');
    await sheet.getByPlaceholder('请输入创作时间，例如：2023').fill('2024');
    await sheet.getByPlaceholder('请输入尺寸，例如：30x20cm').fill('68x45cm');
    await sheet.getByPlaceholder('请输入材质,例如：布面油画').fill('纸本水墨');
    // The wait starts before the click and is awaited after it, or the event could fire before
    // anyone listens.
    const chooser = p.page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '选择图片' }).click();
    await (await chooser).setFiles(picture);
    // The form shows the picked image when it is ready, and only then is it submitted. Picking may
    // take a while, hence the 10 seconds.
    await expect
      .poll(() => sheet.getByRole('img', { name: '已选图片' }).isVisible(), { timeout: 10000 })
      .toBe(true);
    // Drops the list requests made so far, including the test's own, so that the first page number
    // read below belongs to the reload after submitting.
    await demo.clearRequests();
    await sheet.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => toasts(p.page)).toContain('提交成功，请等待审核');
    const [added] = await demo.requests('/user/manage/artist/addData');
    // The three hinted fields travel inside attr: the year as nd, the size as size and the
    // material as spec. toMatchObject allows further fields, such as thumb, which is checked on
    // its own.
    expect(added!.body).toMatchObject({
      title: '春山新雨',
      type: 'art',
      listorder: 0,
      content: '',
      attr: { nd: '2024', size: '68x45cm', spec: '纸本水墨' },
    });
    expect(String(added!.body!.thumb)).toMatch(new RegExp(`^uploads/users/art/${ARTIST_ACCOUNT.userId}/`));
    // The sheet closes and page 1 reloads once the message has gone.
    await expect.poll(() => sheet.isVisible(), { timeout: 6000 }).toBe(false);
    const reloaded = async () => pagesOf(await demo.requests('/user/manage/artist/'));
    // Only the first request is fixed to page 1, because the list may already have asked for
    // further pages.
    await expect.poll(async () => (await reloaded())[0], { timeout: 6000 }).toBe(1);
    expect(inOrder(await reloaded())).toBe(true);
    // Stands for whichever cell is first at the moment of use: the new work now, and another one
    // after the deletion.
    const first = cells(p).first();
    await expect.poll(() => first.getAttribute('aria-label')).toBe('春山新雨');
    expect(await first.getByText('待审核').isVisible()).toBe(true);

    // The viewer shows it with its description; back closes the viewer, not the page.
    await first.click();
    // The viewer joins year, size and material with line breaks, in that order.
    await expect.poll(() => p.page.getByText('2024\n68x45cm\n纸本水墨').isVisible()).toBe(true);
    await p.page.goBack();
    await expect.poll(() => p.page.locator('.lanqi-viewer-bar').count()).toBe(0);
    expect(await addressPath(p.page)).toBe('/my/art');

    // Deleting one's own material asks first; 取消 keeps it.
    await first.click();
    await p.page.getByRole('button', { name: '删除' }).click();
    const question = p.page.getByRole('dialog');
    await question.getByText('您确定要删除吗？').waitFor();
    await question.getByRole('button', { name: '取消' }).click();
    // The first question must be gone before 删除 is pressed again, or the next 确定 could be looked
    // for in the closing dialog.
    await expect.poll(() => p.page.getByText('您确定要删除吗？').count()).toBe(0);
    expect(await demo.requests('/user/manage/artist/delete')).toEqual([]);
    await p.page.getByRole('button', { name: '删除' }).click();
    await p.page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toasts(p.page)).toContain('删除成功');
    await expect.poll(() => p.page.locator('.lanqi-viewer-bar').count(), { timeout: 6000 }).toBe(0);
    const [deleted] = await demo.requests('/user/manage/artist/delete');
    // The id is given by the server when the work is added, so only its kind is checked.
    expect(deleted!.body).toMatchObject({ id: expect.any(Number), type: 'art' });
    await expect.poll(() => first.getAttribute('aria-label')).not.toBe('春山新雨');
    expect(await addressPath(p.page)).toBe('/my/art');
  });

  it('a seal form has only the title and the image', async () => {
    const p = await signedInPage(suite, ARTIST_ACCOUNT.mobile, '/my/art?type=seal&title=印章');
    const top = topPage(p.page);
    await expect.poll(() => top.getByText('印章').isVisible()).toBe(true);
    const sent = () => demo.requests('/user/manage/artist/');
    await expect.poll(async () => (await sent())[0]?.query).toMatchObject({ type: 'seal', page: '1' });
    // No request of this page may ask for another type, as that would mix other material into the
    // seals.
    expect((await sent()).every((r) => r.query.type === 'seal')).toBe(true);
    await top.getByRole('button', { name: '添加' }).click();
    const sheet = p.page.locator('.lanqi-material-sheet');
    await expect.poll(() => sheet.getByText('选择图片').isVisible()).toBe(true);
    // The one text box is the title; the year, size and material of a work are not offered here.
    expect(await sheet.getByRole('textbox').count()).toBe(1);
    // Back closes the sheet first.
    await p.page.goBack();
    await expect.poll(() => sheet.isVisible()).toBe(false);
    expect(await addressPath(p.page)).toBe('/my/art');
  });
});

describe('a picked file that is no picture', () => {
  // The text file is wrong by its name and type already. The second claims to be a JPEG in both,
  // and only its content, which starts with %PDF, shows that it is not.
  it.each([
    ['a text', 'notes.txt', 'text/plain', Buffer.from('春山新雨')],
    ['a document named as a photo', 'photo.jpg', 'image/jpeg', Buffer.from('%PDF-1.4')],
  ])(
    'is %s: refused in words before it travels, the form waiting for a picture',
    async (_n, name, mimeType, buffer) => {
      const p = await signedInPage(suite, ARTIST_ACCOUNT.mobile, '/my/art?type=photo&title=相册');
      const top = topPage(p.page);
      await top.locator('.lanqi-material-cell').first().waitFor();
      await top.getByRole('button', { name: '添加' }).click();
      const sheet = p.page.locator('.lanqi-material-sheet');
      // Collected in the browser and not from the demo's log, so a POST to any host would be seen.
      // The listener is added before the file is picked, so an upload could not slip by.
      const posts: string[] = [];
      p.page.on('request', (r) => {
        if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
      });
      const chooser = p.page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: '选择图片' }).click();
      await (await chooser).setFiles({ name, mimeType, buffer });
      await expect.poll(() => toasts(p.page)).toContain('图片格式不支持');
      expect(await sheet.getByRole('img', { name: '已选图片' }).count()).toBe(0);
      expect(posts).toEqual([]);
    },
  );
});
