/**
 * The level editor's outer page in Chromium, as a person uses it: the page with the engine in its
 * frame, a real mouse and keyboard, and the level server saving onto a temporary copy of the maps
 * folder.
 */
import { cp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { library } from '../../assets/deploy/library';
import { inputSettled, launchBrowser, openSession, type PageSession, takeScreenshot } from './browser';
import { REPO_ROOT, type RunningServer, startServer } from './server';
import { makeTempFolder, type TempFolder } from './webRoot';

export const SHIPPED_MAPS = join(REPO_ROOT, 'server', 'map');
/** The menu button's template, a picture with see-through corners. */
export const MENU = 209;
/** The cursor's snapping step on the entity layer, and the tile size on the terrain layer. */
export const STEP = 16;
export const TILE = { width: 160, height: 90 };

/** The level server on its own copy of the maps folder, and a browser. */
export interface EditorSite {
  maps: TempFolder;
  server: RunningServer;
  browser: Browser;
}

export async function startEditorSite(): Promise<EditorSite> {
  const maps = await makeTempFolder({});
  await cp(SHIPPED_MAPS, maps.path, { recursive: true });
  const [server, browser] = await Promise.all([
    startServer({ env: { TARVIK_SERVER_MAPS: maps.path } }),
    launchBrowser(),
  ]);
  return { maps, server, browser };
}

export async function stopEditorSite(site: Partial<EditorSite> | undefined): Promise<void> {
  await site?.browser?.close();
  await site?.server?.stop();
  await site?.maps?.remove();
}

/** The site of a test file: started before its tests, stopped after them. */
export function useEditorSite(): EditorSite {
  const site = {} as EditorSite;
  beforeAll(async () => {
    Object.assign(site, await startEditorSite());
  });
  afterAll(() => stopEditorSite(site));
  return site;
}

/**
 * The brush size of a template, from the content library (one frame of a sprite sheet): its
 * centre is half of it, rounded down.
 */
export function sizeOf(templateID: number): { width: number; height: number } {
  const template = library.Entity.palette?.find((t) => t.id === templateID);
  const brush = library.Brush.palette.find((b) => b.id === template?.brush);
  const texture = library.Resource.palette.find((r) => r.id === Number(brush?.texture));
  if (!texture || !('width' in texture)) throw new Error(`no picture for template ${templateID}`);
  const sheet = texture as { numFrames?: number; numRows?: number };
  const rows = sheet.numRows ?? 1;
  const perRow = (sheet.numFrames ?? 1) / rows;
  return { width: Number(texture.width) / perRow, height: Number(texture.height) / rows };
}

export const snap = (v: number) => Math.floor(v / STEP) * STEP;

/** The saved centre of an entity placed by a click at the canvas point. */
export function centreOf(templateID: number, x: number, y: number): { x: number; y: number } {
  const { width, height } = sizeOf(templateID);
  return { x: snap(x) + Math.floor(width / 2), y: snap(y) + Math.floor(height / 2) };
}

export interface Editor {
  site: EditorSite;
  session: PageSession;
  page: Page;
  frame: Frame;
  /** The frame's top-left corner on the page. */
  left: number;
  top: number;
}

export async function openEditor(site: EditorSite): Promise<Editor> {
  const session = await openSession(site.browser, { width: 1300, height: 620 });
  const { page } = session;
  await page.goto(`${site.server.url}/editor.html`, { waitUntil: 'load' });
  const frame = page.frames().find((f) => f.url().includes('editor-engine.html'));
  if (!frame) throw new Error('the editor page has no engine frame');
  await frame.waitForFunction(() => (window as any).Scene?.plugin?.currScene?.isReady, null, {
    timeout: 20000,
  });
  await page.waitForFunction(() => document.querySelectorAll('#level option').length > 0);
  const box = await page.locator('#view').boundingBox();
  if (!box) throw new Error('the engine frame is not shown');
  return { site, session, page, frame, left: box.x, top: box.y };
}

export async function reopen(editor: Editor): Promise<Editor> {
  await editor.session.close();
  return openEditor(editor.site);
}

/** Waits until the view holds the level, ready, and the page says it is open. */
export async function levelOpened(editor: Editor, id: number): Promise<void> {
  await editor.frame.waitForFunction(
    (wanted) => {
      const scene = (window as any).Scene.plugin.currScene;
      return scene.isReady && scene.level?.id === wanted;
    },
    id,
    { timeout: 20000 },
  );
  await editor.page.waitForFunction((wanted) => {
    return document.getElementById('levelInfo')?.textContent?.startsWith(`open: ${wanted} `);
  }, id);
}

/** Picks the level in the level list and opens it; waits until the view holds it, ready. */
export async function openLevel(editor: Editor, id: number): Promise<void> {
  await editor.page.selectOption('#level', String(id));
  await editor.page.click('#open');
  await levelOpened(editor, id);
}

export async function pointTo(editor: Editor, x: number, y: number): Promise<void> {
  await editor.page.mouse.move(editor.left + x, editor.top + y);
  await inputSettled(editor.page, editor.frame);
}

/** Moves the mouse to the canvas point and clicks there with the left button. */
export async function clickAt(editor: Editor, x: number, y: number): Promise<void> {
  await editor.page.mouse.move(editor.left + x, editor.top + y);
  await editor.page.mouse.click(editor.left + x, editor.top + y);
  await inputSettled(editor.page, editor.frame);
}

export type ModeName = 'SELECT' | 'ADD' | 'MOVE' | 'ROTATE' | 'REMOVE';

export async function mode(editor: Editor, name: ModeName): Promise<void> {
  await editor.page.click(`[data-mode="${name}"]`);
  await editor.page.waitForSelector(`[data-mode="${name}"][aria-pressed="true"]`);
}

export async function layer(editor: Editor, name: 'ENTITY' | 'TERRAIN'): Promise<void> {
  await editor.page.click(`[data-layer="${name}"]`);
  await editor.page.waitForSelector(`[data-layer="${name}"][aria-pressed="true"]`);
}

/** Chooses a template in the list of things to place, which puts the editor in ADD. */
export async function choose(editor: Editor, templateID: number): Promise<void> {
  await editor.page.selectOption('#items', String(templateID));
  await editor.frame.waitForFunction(
    (id) => (window as any).Cursor.plugin.entity?.template?.id === id,
    templateID,
  );
}

/** The page's status line. */
export const status = async (editor: Editor) => (await editor.page.textContent('#status')) ?? '';

const savedLines = (editor: Editor) =>
  editor.session.consoleLines.filter((line) => line === 'log: level data -> saved').length;

/** Saves with the page's button and waits for the level server's confirmation. */
export async function save(editor: Editor): Promise<void> {
  const before = savedLines(editor);
  await editor.page.click('#save');
  await expect.poll(() => savedLines(editor), { timeout: 20000 }).toBe(before + 1);
}

export const levelFile = async (site: EditorSite, id: number) =>
  readFile(join(site.maps.path, `${id}.map`), 'utf8');

/** The level's file as shipped, in place of what an earlier save wrote. */
export const restoreLevel = async (site: EditorSite, id: number) =>
  cp(join(SHIPPED_MAPS, `${id}.map`), join(site.maps.path, `${id}.map`));

/** A level the maps folder has no file of (as shipped), so it opens empty. */
export async function forgetLevel(site: EditorSite, id: number): Promise<void> {
  await rm(join(site.maps.path, `${id}.map`), { force: true });
  await rm(join(site.maps.path, 'offline', `${id}.js`), { force: true });
}

/** An entity of the open level as the world holds it. */
export interface WorldEntity {
  templateID: number;
  x: number;
  y: number;
  centreX: number;
  centreY: number;
  angle: number;
}

/** The saved entities of the open level as the world holds them. */
export const worldEntities = (editor: Editor) =>
  editor.frame.evaluate(() => {
    const w = window as any;
    const out: WorldEntity[] = [];
    for (const list of Object.values(w.Entity.plugin.entitiesMap) as any[][])
      for (const e of list)
        if (e.isSaved && !e.isNeedRemove)
          out.push({
            templateID: e.template.id,
            x: e.x,
            y: e.y,
            centreX: e.getCenterX(),
            centreY: e.getCenterY(),
            angle: e.angle,
          });
    return out.sort((a, b) => a.x - b.x || a.y - b.y);
  });

/** A rectangle of the canvas: left, top, width, height. */
export type ViewBox = readonly [x: number, y: number, w: number, h: number];

/**
 * Keeps, in the page, a reading of the view's pixels in the rectangle under a name, once the view
 * has drawn what the last input changed.
 */
export const keepView = (editor: Editor, name: string, box: ViewBox) =>
  editor.frame.evaluate(
    async ({ name, box }) => {
      for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
      const w = window as any;
      const ctx = w.tarvik.context as CanvasRenderingContext2D;
      w.viewReadings ??= {};
      w.viewReadings[name] = { box, data: ctx.getImageData(...box).data };
    },
    { name, box },
  );

/** How many pixels of the kept reading's rectangle the view now shows otherwise. */
export const changedSince = (editor: Editor, name: string) =>
  editor.frame.evaluate(async (name) => {
    for (let i = 0; i < 3; i++) await new Promise((done) => requestAnimationFrame(done));
    const w = window as any;
    const kept = w.viewReadings[name] as { box: [number, number, number, number]; data: Uint8ClampedArray };
    const now = (w.tarvik.context as CanvasRenderingContext2D).getImageData(...kept.box).data;
    let changed = 0;
    for (let i = 0; i < now.length; i += 4) {
      if (
        now[i] !== kept.data[i] ||
        now[i + 1] !== kept.data[i + 1] ||
        now[i + 2] !== kept.data[i + 2] ||
        now[i + 3] !== kept.data[i + 3]
      )
        changed++;
    }
    return changed;
  }, name);

/** Waits until the world has run the given time of updates (the entity plugin's timers count it). */
export const worldTime = (editor: Editor, ms: number) =>
  editor.frame.evaluate(
    (ms) =>
      new Promise<void>((done) => {
        (window as any).Entity.plugin.addTimer(() => done(), ms, 1);
      }),
    ms,
  );

/** Error lines of the frame's console and the page's uncaught errors. */
export function unexpectedErrors(editor: Editor): string[] {
  const errors = editor.session.consoleLines.filter((l) => l.startsWith('error:'));
  return [...errors, ...editor.session.pageErrors.map(String)];
}

export async function shot(editor: Editor, name: string): Promise<void> {
  await takeScreenshot(editor.page, `editor ${name}`);
}
