/*
 * Exercises LoadCustomResource against a faked request host and a real scene object. Before each
 * test the host's createRequest is replaced, so each opened request lands in `sent` and no network
 * is touched; a test then plays the server by calling `answer` on a record. The scene helper
 * supplies flags that can be watched for completion. Reported errors are read back from `out`, and
 * the id counter restarts at 0, which is what lets the tests name the flag "CustomResource_0"
 * literally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareEngine } from '../../../test/support/media/boot';
import { requireScope } from '../../Scopes';
import { ajaxHost, resetAjaxHost } from '../../utilities/Ajax';
import { SceneBase } from '../Scene/Base';
import { SceneManager } from '../Scene/Manager';
import { customResourceIds, LoadCustomResource } from './LoadCustomResource';

interface SentRequest {
  method: string;
  url: string;
  answer(status: number, text?: string): void;
}

let sent: SentRequest[];
let out: ReturnType<typeof prepareEngine>['out'];

beforeEach(() => {
  ({ out } = prepareEngine());
  sent = [];
  customResourceIds.value = 0;
  // Each request gets its own xhr object, and `answer` closes over it, so replies can be given in
  // any order or withheld altogether.
  ajaxHost.createRequest = () => {
    const xhr: Record<string, any> = {
      readyState: 0,
      status: 0,
      responseText: '',
      onreadystatechange: null,
      setRequestHeader() {},
      open(method: string, url: string) {
        sent.push({
          method,
          url,
          answer(status, text = '') {
            // The state and text are written before the handler runs, because the handler reads
            // them from this same object.
            Object.assign(xhr, { readyState: 4, status, responseText: text });
            xhr.onreadystatechange?.();
          },
        });
      },
      send() {},
    };
    return xhr as unknown as XMLHttpRequest;
  };
});

afterEach(() => {
  resetAjaxHost();
  // Only the refusal cases install fake timers; restoring them here keeps later tests on the real
  // clock.
  vi.useRealTimers();
});

/** A scene waiting for its level, current in a scene manager. */
function loadingScene() {
  // "Level" is a second flag that stays unset, so the scene cannot complete before a test has
  // added its custom resource.
  const scene = new SceneBase();
  let completions = 0;
  scene.flags.add('Level');
  scene.flags.cb = () => completions++;
  new SceneManager().currScene = scene;
  return { scene, completions: () => completions };
}

describe('tarvik.LoadCustomResource', () => {
  it('fetches the path it is given by POST, keeps the text and holds the scene flag until the reply', () => {
    const { scene, completions } = loadingScene();
    const got: unknown[] = [];
    const res = LoadCustomResource('levels/extra.txt', (text, r) => got.push(text, r));
    expect([res.id, res.name, res.data]).toEqual([0, 'CustomResource', null]);
    expect(sent.map((r) => [r.method, r.url])).toEqual([['POST', 'levels/extra.txt']]);
    expect(scene.flags.is('CustomResource_0')).toBe(false);

    // With "Level" set, only the custom flag is outstanding: completions stay at 0 until the reply
    // and then go to 1.
    scene.flags.activate('Level');
    expect(completions()).toBe(0);
    sent[0].answer(200, 'hello');
    expect(res.data).toBe('hello');
    expect(got).toEqual(['hello', res]);
    expect(scene.flags.is('CustomResource_0')).toBe(true);
    expect(completions()).toBe(1);
  });

  it('counts ids up per call', () => {
    expect([LoadCustomResource('a.txt').id, LoadCustomResource('b.txt').id]).toEqual([0, 1]);
  });

  it('reports a failed request, calls onError and still completes the scene flag', () => {
    const { scene } = loadingScene();
    const onError = vi.fn();
    LoadCustomResource('missing.txt', null, onError);
    sent[0].answer(404);
    expect(onError).toHaveBeenCalledWith();
    expect(out.errors).toEqual(['[tarvik.LoadCustomResource] - Could not load missing.txt']);
    expect(scene.flags.is('CustomResource_0')).toBe(true);
  });

  // The table covers an absolute address, a protocol-relative one, a root path, two that climb
  // with "..", and the empty string, which is caught by its own test before the path check.
  it.each([
    'http://elsewhere.example/x.txt',
    '//elsewhere.example/x.txt',
    '/etc/passwd',
    '../secret.txt',
    'a/../../b.txt',
    '',
  ])('refuses the address %j without a request, reporting it and completing the flag', (address) => {
    // The refusal is queued with a zero timeout, so the fake clock must be in place before the
    // call and run by hand afterwards.
    vi.useFakeTimers();
    const { scene } = loadingScene();
    const onError = vi.fn();
    LoadCustomResource(address, null, onError);
    expect(sent).toEqual([]);
    vi.runAllTimers();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(out.errors).toHaveLength(1);
    expect(out.errors[0]).toContain('only same-site relative paths');
    expect(scene.flags.is('CustomResource_0')).toBe(true);
  });

  it('adds no flag when the scene is already loaded, and works without a scene', () => {
    const { scene } = loadingScene();
    scene.isLoaded = true;
    LoadCustomResource('a.txt');
    expect(scene.flags.flags.CustomResource_0).toBeUndefined();
    // Without a plugin in the scope no current scene is found, so no flag is held and the reply
    // just fills `data`.
    requireScope('Scene').plugin = undefined;
    const res = LoadCustomResource('b.txt');
    // Index 1 is the request for b.txt; the one for a.txt at index 0 is left unanswered.
    sent[1].answer(200, 'x');
    expect(res.data).toBe('x');
  });

  it('completes the flag even when the success callback throws', () => {
    const { scene } = loadingScene();
    LoadCustomResource('a.txt', () => {
      throw new Error('boom');
    });
    // The throw passes through the `finally` that sets the flag, and is then reported instead of
    // escaping from `answer`.
    sent[0].answer(200, 'x');
    expect(scene.flags.is('CustomResource_0')).toBe(true);
    expect(out.errors.join('\n')).toContain('boom');
  });
});
