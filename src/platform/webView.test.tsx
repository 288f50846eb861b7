/*
 * Covers the checks that decide whether and how a page is framed: the address comparison, the
 * sandbox rights, and the frame or refusal that `WebView` renders from them. The two pure
 * functions are tested through tables, the component through its DOM attributes and the log.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setLogSink } from './log';
import { WebView, frameSandbox, isAllowedUrl } from './webView';

const PAGES = ['https://web.example.com/tavodetail/', 'https://web.example.com/tavoprivacy/'];

describe('WebView', () => {
  // Parsing decides these cases: the host is lowercased and the default port 443 dropped, so the
  // second matches, while `/tavoprivacy/../admin/` becomes `/admin/` and does not. A query counts
  // as part of the address. Text that cannot be parsed gives null and matches nothing.
  it.each([
    ['https://web.example.com/tavoprivacy/', true],
    ['https://WEB.example.com:443/tavoprivacy/', true],
    ['http://web.example.com/tavoprivacy/', false],
    ['https://web.example.com/tavoprivacy/../admin/', false],
    ['https://web.example.com/tavoprivacy/?next=x', false],
    ['https://evil.example.com/tavoprivacy/', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
  ])('allows %s: %s', (url, allowed) => {
    expect(isAllowedUrl(url, PAGES)).toBe(allowed);
  });

  it.each([
    [
      'https://web.example.com/tavoprivacy/',
      'https://app.example.com',
      'allow-scripts allow-same-origin',
    ],
    // A page of the app's own origin with both rights could lift its sandbox.
    ['http://127.0.0.1:8080/tavoprivacy/', 'http://127.0.0.1:8080', 'allow-scripts'],
  ])('sandboxes %s inside %s as "%s"', (url, appOrigin, sandbox) => {
    expect(frameSandbox(url, appOrigin)).toBe(sandbox);
  });

  it('frames an allowed page without autoplay, forms, popups or top navigation', () => {
    const { container } = render(<WebView url={PAGES[1]} allowedUrls={PAGES} title="隐私" />);
    const frame = container.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe(PAGES[1]);
    const sandbox = frame.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toMatch(/allow-(forms|popups|top-navigation)/);
    expect(frame.getAttribute('allow')).toContain("autoplay 'none'");
  });

  // The refusal is logged from an effect, which `render` has already flushed when it returns, so
  // the sink can be removed before the assertions.
  it('shows nothing for any other address and logs the refusal', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { container } = render(
      <WebView url="https://evil.example.com/" allowedUrls={PAGES} title="x" />,
    );
    setLogSink(null);
    expect(container.innerHTML).toBe('');
    expect(lines).toEqual(['{WebView refused, https://evil.example.com/}']);
  });
});
