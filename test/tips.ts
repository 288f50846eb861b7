import { vi } from 'vitest';
import { DialogTip } from '../src/tips/DialogTip';

/** Keeps every message the pages show instead of showing it; returns them in order. */
export function captureTips(): string[] {
  const tips: string[] = [];
  vi.spyOn(DialogTip.getInstance(), 'showDialogTip').mockImplementation((_context, message) => {
    tips.push(message);
    return { message, isShown: true, close: () => {} };
  });
  return tips;
}
