import { host } from './Host';

export interface ErrorSwitches {
  showError: boolean;
  showWarning: boolean;
}

/** Composes the report line of an error or a warning. */
export function composeLine(title: string, message: string, isWarning = false): string {
  const t = title ?? '';
  const m = message ?? '';
  if (t === '') return m;
  if (m === '') return t;
  return isWarning ? `[${t}] - (Warning) ${m}` : `[${t}] - ${m}`;
}

/**
 * Error reporting: the page's error panel, the console, and inside the native container a
 * forward to the web view layer.
 */
export const ErrorReport = {
  errorBox: null as HTMLElement | null,
  errorLog: null as HTMLElement | null,
  isShowErrorBox: true,
  /** The engine's error switches; start-up points this at the engine's configuration block. */
  switches: { showError: true, showWarning: true } as ErrorSwitches,
  /** Set inside the native container: hands title and message to the web view layer. */
  forward: null as ((title: string, message: string) => void) | null,
  /** Second name of `submit`, set by `init`. */
  error: null as unknown as (title: string, message: string) => void,
  onWindowError: null as ((event: ErrorEvent) => void) | null,

  init(
    doc: Document | null = typeof document !== 'undefined' ? document : null,
    win: Window | null = typeof window !== 'undefined' ? window : null,
  ): void {
    if (!ErrorReport.forward && doc) {
      ErrorReport.errorBox = doc.getElementById('tarvikError');
      ErrorReport.errorLog = ErrorReport.errorBox?.querySelector('ul, ol') ?? null;
    }
    if (win && !ErrorReport.onWindowError) {
      ErrorReport.onWindowError = (event: ErrorEvent) => {
        ErrorReport.showErrorSilent(
          `${event.filename ?? ''}: ${event.lineno ?? 0}`,
          String(event.message ?? ''),
        );
      };
      win.addEventListener('error', ErrorReport.onWindowError);
    }
    ErrorReport.error = ErrorReport.submit;
  },

  submit(title: string, message: string): void {
    ErrorReport.showError(title, message);
  },

  showError(title: string, message: string): void {
    if (!ErrorReport.switches.showError) return;
    const line = ErrorReport.report(title, message);
    host.error(line);
  },

  showErrorSilent(title: string, message: string): void {
    if (!ErrorReport.switches.showError) return;
    ErrorReport.report(title, message);
  },

  warning(title: string, message: string): void {
    if (!ErrorReport.switches.showWarning) return;
    host.error(composeLine(title, message, true));
  },

  /** Panel or web view layer; answers the composed line. */
  report(title: string, message: string): string {
    const line = composeLine(title, message);
    if (ErrorReport.forward) {
      ErrorReport.forward(String(title ?? ''), String(message ?? ''));
    } else if (ErrorReport.isShowErrorBox && ErrorReport.errorLog) {
      const item = ErrorReport.errorLog.ownerDocument.createElement('li');
      item.textContent = line;
      ErrorReport.errorLog.appendChild(item);
      if (ErrorReport.errorBox) ErrorReport.errorBox.style.display = 'block';
    }
    return line;
  },
};
ErrorReport.error = ErrorReport.submit;

export type ErrorReporter = typeof ErrorReport;

/** The engine's way of reporting a failure. */
export function reportError(title: string, message: string): void {
  ErrorReport.submit(title, message);
}

export function reportWarning(title: string, message: string): void {
  ErrorReport.warning(title, message);
}
