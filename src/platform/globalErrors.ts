import { formatValue, log } from './log';

function describe(reason: unknown): string {
  if (reason instanceof Error) {
    // The stack's first line repeats the message.
    const frames = reason.stack?.split('\n').slice(1).join('\n') ?? '';
    return frames === '' ? formatValue(reason) : `${formatValue(reason)}\n${frames}`;
  }
  return formatValue(reason);
}

/**
 * Writes faults that nothing caught into the log, masked like every other line: an error thrown
 * from an event handler or timer ("Uncaught error") and a rejected promise nobody waited for
 * ("Unhandled rejection"). Returns the function that stops it.
 */
export function logUncaughtErrors(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    log('Uncaught error', describe(event.error ?? event.message));
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    log('Unhandled rejection', describe(event.reason));
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
