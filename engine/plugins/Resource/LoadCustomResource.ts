import { reportError } from '../../Error';
import { host } from '../../Host';
import { isSafeRelativePath } from '../../Params';
import { getScope } from '../../Scopes';
import { Ajax } from '../../utilities/Ajax';
import { ResourceBasic } from './Basic';

const TITLE = 'tarvik.LoadCustomResource';

/** Ids of custom resources (`tarvik._LoadCustomResource_ID`): one more per call. */
export const customResourceIds = { value: 0 };

/**
 * Fetches a text file (POST, reply as text) into a new resource's `data`, holding the scene flag
 * "CustomResource_<id>" while a scene is loading, so the scene's load waits for it. The address
 * must be a same-site relative path. A failed or refused request is reported and still sets the
 * flag: a failed file counts as finished, as for every other media. Answers the resource at once.
 */
export function LoadCustomResource(
  path: string,
  onSuccess?: ((text: string, resource: ResourceBasic) => void) | null,
  onError?: (() => void) | null,
): ResourceBasic {
  const resource = new ResourceBasic();
  resource.id = customResourceIds.value++;
  resource.name = 'CustomResource';
  resource.path = typeof path === 'string' ? path : '';

  const flagName = `CustomResource_${resource.id}`;
  const scene = getScope('Scene')?.plugin?.currScene ?? null;
  const holdsFlag = !!scene && !scene.isLoaded;
  if (holdsFlag) scene.flags.add(flagName);

  const finish = () => {
    if (holdsFlag && scene && !scene.isLoaded) scene.flags.activate(flagName);
  };
  const fail = (why: string) => {
    reportError(TITLE, why);
    try {
      onError?.();
    } finally {
      finish();
    }
  };

  const address = resource.path;
  if (address === '' || !isSafeRelativePath(address)) {
    // Kept asynchronous like every reply, so callers see the same order of events.
    host.setTimeout(
      () => fail(`Refused the address '${address}': only same-site relative paths are loaded.`),
      0,
    );
    return resource;
  }

  Ajax({
    type: 'POST',
    url: address,
    dataType: 'text',
    title: TITLE,
    success: (text: string) => {
      resource.data = text;
      resource.isLoaded = true;
      try {
        onSuccess?.(text, resource);
      } finally {
        finish();
      }
    },
    error: () => fail(`Could not load ${address}`),
  });
  return resource;
}

declare module '../../tarvik' {
  interface Tarvik {
    LoadCustomResource: typeof LoadCustomResource;
    /** The id the next custom resource gets. */
    _LoadCustomResource_ID: number;
  }
}
