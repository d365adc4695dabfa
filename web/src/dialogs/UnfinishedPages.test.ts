// The export dialog's list of unfinished pages in a real browser: an empty frame, a template's text
// left as written and a caption across the fold are each listed, and "返回修改" selects each.
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_DIR } from '../../../test/service.js';
import { browserSuite, pageOnProject } from '../../../test/browser.js';
import { photoBytes } from '../../../test/photoFiles.js';
import { defaultBook, newPhotoEl, newSpread, newTextEl, type BookElement } from '../../../shared/model.js';

const suite = browserSuite();

describe('the list of unfinished pages', () => {
  it('lists an empty frame, an unchanged template text and a caption across the fold, and goes back to each', async () => {
    const form = new FormData();
    form.append('files', new Blob([new Uint8Array(await photoBytes({ width: 600, height: 400 }))], { type: 'image/jpeg' }), 'sea.jpg');
    const photoId: string = (await (await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).json()).photos[0].id;
    const book = defaultBook();
    const el = (id: string, element: BookElement): BookElement => ({ ...element, id });
    book.spreads = [
      {
        ...newSpread(),
        elements: [
          el('p_full', newPhotoEl(photoId, { x: 20, y: 20, w: 150, h: 120 })),
          el('p_empty', newPhotoEl(null, { x: 250, y: 20, w: 150, h: 120 })),
          el('t_filler', newTextEl('拍摄、文字与编排\n你的名字', { x: 250, y: 150, w: 140, h: 30 })),
          el('t_fold', newTextEl('海边的第一天', { x: 170, y: 170, w: 70, h: 10 })),
        ],
      },
    ];
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '未完成', book, photoIds: [photoId] } });
    const page = await pageOnProject(suite, saved.body.project.id);
    page.setDefaultTimeout(5000);
    await page.goto(suite.svc.url + '/');
    await page.locator('.surface').waitFor();

    const list = page.getByRole('dialog', { name: '导出印刷文件' }).getByRole('region', { name: '未完成的页面' });
    const lines = ['跨页 1：空图框，没有放照片', '跨页 1：模板示例文字未改 「拍摄、文字与编排 / 你的名字」', '跨页 1：文字跨过中缝 「海边的第一天」'];
    for (const [at, selected] of ['p_empty', 't_filler', 't_fold'].entries()) {
      await page.keyboard.press('Control+e');
      await expect.poll(() => list.locator('.unfinished-line').allInnerTexts()).toEqual(lines);
      await list.getByRole('button', { name: '返回修改' }).nth(at).click();
      await expect.poll(() => page.getByRole('dialog', { name: '导出印刷文件' }).count()).toBe(0);
      await expect.poll(() => page.locator('.element-box.selected').evaluateAll((boxes) => boxes.map((box) => box.getAttribute('data-element-id')))).toEqual([selected]);
      await page.keyboard.press('Escape');
    }
  });

  it('lists a photo whose face its frame crops away, and the crop mode marks that face', async () => {
    const form = new FormData();
    const portrait = await fs.readFile(path.join(REPO_DIR, 'test', 'fixtures', 'astronaut.jpg'));
    form.append('files', new Blob([new Uint8Array(portrait)], { type: 'image/jpeg' }), 'astronaut.jpg');
    const photoId: string = (await (await suite.svc.fetch(`/api/photos/upload`, { method: 'POST', body: form })).json()).photos[0].id;
    const analysed = await suite.svc.api('/api/photos/analysis', { method: 'POST', body: { ids: [photoId] } });
    expect(analysed.body.photos[0].analysis.faces.length).toBeGreaterThan(0);
    const book = defaultBook();
    // Four times enlarged and pushed to its lower right corner, the frame shows none of the face.
    book.spreads = [{ ...newSpread(), elements: [{ ...newPhotoEl(photoId, { x: 20, y: 20, w: 150, h: 150 }), id: 'p_face', zoom: 4, ox: 1, oy: 1 }] }];
    const saved = await suite.svc.api('/api/projects', { method: 'POST', body: { name: '人脸', book, photoIds: [photoId] } });
    const page = await pageOnProject(suite, saved.body.project.id);
    page.setDefaultTimeout(5000);
    await page.goto(suite.svc.url + '/');
    await page.locator('.surface').waitFor();

    await page.keyboard.press('Control+e');
    const list = page.getByRole('dialog', { name: '导出印刷文件' }).getByRole('region', { name: '未完成的页面' });
    await expect.poll(() => list.locator('.unfinished-line').allInnerTexts()).toContain('跨页 1：照片 astronaut.jpg 中的人脸被图框裁掉');
    await page.keyboard.press('Escape');

    const frame = page.locator('.element-box[data-element-id="p_face"]');
    const box = (await frame.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => frame.locator('.crop-face[data-verdict="cut"]').count()).toBeGreaterThan(0);
  });
});
