/*
 * Importing the entry module runs the app, and one shared array records each preference read and
 * the render, so their order can be compared.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { MyPreference } from './sp/MyPreference';

const order = vi.hoisted(() => [] as string[]);

vi.mock('react-dom/client', () => ({
  createRoot: () => ({ render: () => order.push('render') }),
}));

afterEach(() => {
  document.body.innerHTML = '';
});

it('starts reading the four stored values before the first page is rendered', async () => {
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(MyPreference, 'getStr').mockImplementation((key) => {
    order.push(key);
    return Promise.resolve('null');
  });
  // Imported here because main() runs on import and needs #root and the spy.
  await import('./main');
  expect(order).toEqual(['access_token', 'username', 'password', 'true', 'render']);
});
