import { buildExceptionRecord, type ExceptionRecord } from '@/platform/errorLog';
import { runInBackground } from '@/platform/background';

// Every uncaught error of the interface becomes a report for the back end. Reporting never shows anything,
// never waits for the upload, and never re-enters itself: a failure while reporting is only logged.

export interface ErrorHandlerDeps {
  send(record: ExceptionRecord): Promise<unknown>;
  /** Path of the page in the main view as opened, or "/" when there is no main view. */
  source(): string;
  device(): Record<string, unknown>;
  now?: () => Date;
  log?: (message: string, detail: unknown) => void;
}

export function createGlobalErrorHandler(deps: ErrorHandlerDeps) {
  const log = deps.log ?? ((message, detail) => console.error(message, detail));
  let reporting = false;

  function buildRecord(error: unknown): ExceptionRecord {
    const device = deps.device();
    return buildExceptionRecord(error, deps.source() || '/', device, deps.now?.());
  }

  /** Stores and posts a report of the error in the background. */
  function report(error: unknown): void {
    if (reporting) {
      log('Error while reporting an error', error);
      return;
    }
    reporting = true;
    try {
      const record = buildRecord(error);
      runInBackground(deps.send(record).catch((failure: unknown) => log('Error report not stored', failure)));
    } catch (failure) {
      log('Error report not built', failure);
    } finally {
      reporting = false;
    }
  }

  /** The component framework's error hook: report, then hand the error on to the framework's own logging. */
  function globalErrorHandler(error: unknown, _instance?: unknown, _info?: string): never {
    report(error);
    throw error;
  }

  return { globalErrorHandler, report, buildRecord };
}
