// A photo's whole road through the service: found on an outside disk by the pool, shortlisted into
// a project, retouched in an outside editor, and printed. Each step belongs to another module; this
// checks that what one writes is what the next one reads.
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, expect, it } from 'vitest';
import { defaultBook, newPhotoEl, newSpread } from '../shared/model.js';
import type { Host } from '../server/platform/host.js';
import { startTestService, type TestService } from './service.js';

let svc: TestService | undefined;
afterEach(async () => {
  await svc?.close();
  svc = undefined;
});

const meanColour = async (file: string | Buffer) => (await sharp(file).stats()).channels.slice(0, 3).map((channel) => Math.round(channel.mean));

async function exportPng(service: TestService, book: unknown): Promise<any> {
  // The journey's photos are small: their frames print below the print resolution, exported anyway.
  const started = await service.api('/api/export', { method: 'POST', body: { book, format: 'png', dpi: 20, acceptLowResolution: true } });
  expect(started.status).toBe(200);
  for (;;) {
    const job = (await service.api(`/api/export/${started.body.jobId}`)).body;
    if (job.status !== 'running') return job;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

it('prints a pool photo shortlisted into a project in its retouched form, and refuses one whose disk is gone', async () => {
  const disk = { dir: '' };
  const host: Partial<Host> = { platform: 'darwin' };
  svc = await startTestService({
    host,
    prepare: async (root) => {
      Object.assign(host, { home: path.join(root, 'home'), rootDir: root });
      await fs.mkdir(path.join(root, 'home/Applications/pixcake.app'), { recursive: true });
      disk.dir = path.join(root, 'Volumes/Disk/DCIM');
      await fs.mkdir(disk.dir, { recursive: true });
      // Different sizes, so that the pool does not take them for one photo.
      await sharp({ create: { width: 120, height: 80, channels: 3, background: '#d02020' } }).jpeg().toFile(path.join(disk.dir, 'A.JPG'));
      await sharp({ create: { width: 90, height: 60, channels: 3, background: '#2040d0' } }).jpeg().toFile(path.join(disk.dir, 'B.JPG'));
    },
  });
  const projectId = (await svc.api('/api/projects', { method: 'POST', body: { name: '夏天', book: defaultBook(), photoIds: [] } })).body.project.id;
  expect((await svc.api('/api/photo-pool/import-path', { method: 'POST', body: { path: disk.dir } })).status).toBe(200);
  const items = (await svc.api(`/api/photo-pool?projectId=${projectId}`)).body.items;
  const shortlisted = await svc.api('/api/photo-pool/shortlist/bulk', { method: 'POST', body: { ids: items.map((item: any) => item.id), projectId } });
  expect(shortlisted.status).toBe(200);

  const photos: any[] = (await svc.api(`/api/photos?projectId=${projectId}`)).body;
  const byFile = Object.fromEntries(photos.map((photo) => [photo.file, photo]));
  expect(Object.keys(byFile).sort()).toEqual(['A.JPG', 'B.JPG']);

  // Retouch A: the editor's export lands in the workspace and is read back.
  const opened = await svc.api(`/api/photos/${byFile['A.JPG'].id}/retouch/open`, { method: 'POST', body: { editor: 'pixcake', projectId, projectName: '夏天' } });
  expect(opened.status).toBe(200);
  await fs.mkdir(opened.body.exportDir, { recursive: true });
  await sharp({ create: { width: 80, height: 120, channels: 3, background: '#f0e020' } }).jpeg().toFile(path.join(opened.body.exportDir, 'A-edit.jpg'));
  expect((await svc.api(`/api/photos/${byFile['A.JPG'].id}/retouch/sync`, { method: 'POST' })).body.status).toBe('updated');

  const book = { ...defaultBook(), title: '夏天' };
  const spread = { ...newSpread(), id: 's_print01' };
  spread.elements = [newPhotoEl(byFile['A.JPG'].id, { x: 0, y: 0, w: 210, h: 210 }), newPhotoEl(byFile['B.JPG'].id, { x: 210, y: 0, w: 210, h: 210 })];
  book.spreads = [spread];

  const printed = await exportPng(svc, book);
  expect(printed.status).toBe('done');
  const left = await sharp(printed.files[0]).extract({ left: 30, top: 30, width: 80, height: 80 }).toBuffer();
  const right = await sharp(printed.files[0]).extract({ left: 230, top: 30, width: 80, height: 80 }).toBuffer();
  const [r, g, b] = await meanColour(left);
  expect(r! > 200 && g! > 180 && b! < 90).toBe(true);
  const [r2, , b2] = await meanColour(right);
  expect(b2! > 170 && r2! < 90).toBe(true);
  // The originals on the outside disk are only read.
  expect((await fs.readdir(disk.dir)).sort()).toEqual(['A.JPG', 'B.JPG']);

  // B's disk is unplugged: the export stops before writing anything and says where the original was.
  await fs.rm(path.join(disk.dir, 'B.JPG'));
  const refused = await exportPng(svc, book);
  expect(refused).toMatchObject({ status: 'error', done: 0 });
  expect(refused.error).toBe(
    `导出已取消：发现 1 张原图不可用。请重新连接对应硬盘后重试。\n- 000 · 第 1–2 页（s_print01）：B.JPG -> ${path.join(disk.dir, 'B.JPG')}`,
  );
});
