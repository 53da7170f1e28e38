/*
 * Clears engine state that outlives a single test, then points the host's console functions at two
 * arrays. The returned object is live: lines written after the call still land in it.
 */
import { Channels } from '../../engine/Channel';
import { ErrorReport } from '../../engine/Error';
import { host, resetHost } from '../../engine/Host';
import { resetTaps } from '../../engine/html/Binding';
import { useNativeContainer } from '../../engine/NativeContainer';
import { Palettes } from '../../engine/Palette';
import { clearScopes } from '../../engine/Scopes';

export interface CapturedConsole {
  logs: string[];
  errors: string[];
}

/** Empties the engine's global registries and captures its console lines. */
export function resetEngine(): CapturedConsole {
  resetHost();
  // Keys are deleted in place, since every importer holds this same object.
  for (const name of Object.keys(Channels)) delete Channels[name];
  for (const name of Object.keys(Palettes)) delete Palettes[name];
  clearScopes();
  resetTaps();
  ErrorReport.errorBox = null;
  ErrorReport.errorLog = null;
  ErrorReport.forward = null;
  useNativeContainer(null);
  ErrorReport.isShowErrorBox = true;
  ErrorReport.switches = { showError: true, showWarning: true };
  const captured: CapturedConsole = { logs: [], errors: [] };
  host.log = (...args) => captured.logs.push(args.join(' '));
  // Warnings join the plain log lines, so `errors` holds only what went through host.error.
  host.warn = (...args) => captured.logs.push(args.join(' '));
  host.error = (...args) => captured.errors.push(args.join(' '));
  return captured;
}
