/*
 * Checks the web page viewer on a real navigator: its title, the address in its frame, its back
 * button and the way out to the system browser. openViewer puts the viewer on top of an opener
 * page, so a stack of two means it is open and one means it has closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeLauncher, setLauncherForTests } from '../../platform/launcher';
import { Navigator, NavigatorState, PageRoute } from '../../platform/navigator';
import { privacyPage, WebInfo } from './WebInfo';
import { DETAIL_PAGE_URL, PRIVACY_PAGE_URL } from './WebInfoState';

const LONG_TITLE = '线上用户服务协议和隐私政策（完整版本，含全部附录与补充条款）';

function openViewer(url: string, title: string) {
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <div>opener</div>));
  render(<Navigator navigator={navigator} handleBackActions={false} />);
  // Pushed after the first render, so the update has to run inside act to reach the document
  // before the checks.
  act(() => {
    void navigator.push(new PageRoute(() => <WebInfo url={url} title={title} />));
  });
  return navigator;
}

// Takes the fake launcher out again, so it does not carry over to the next test.
afterEach(() => setLauncherForTests(null));

describe('WebInfo', () => {
  it('shows the title exactly as passed, a long one too, over the page it loads', () => {
    openViewer(PRIVACY_PAGE_URL, LONG_TITLE);
    expect(screen.getByText(LONG_TITLE).textContent).toBe(LONG_TITLE);
    expect(document.querySelector('iframe.web-view')?.getAttribute('src')).toBe(PRIVACY_PAGE_URL);
  });

  it('leaves the whole viewer at once by the back button of its bar', () => {
    const navigator = openViewer(PRIVACY_PAGE_URL, '详情页');
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    expect(navigator.stack).toHaveLength(1);
    expect(document.querySelector('iframe.web-view')).toBeNull();
  });

  it.each([
    ['detail page', DETAIL_PAGE_URL],
    ['privacy page', PRIVACY_PAGE_URL],
  ])('hands the %s to the system browser from under the frame, and stays', async (_name, url) => {
    const launch = fakeLauncher();
    // Set before the click, because the state asks for the launcher at the moment of the tap.
    setLauncherForTests(launch);
    const navigator = openViewer(url, '详情页');
    expect(screen.getByText('页面没有显示？')).toBeTruthy();
    // Returning a promise makes act asynchronous, so the launcher's promise can settle before the
    // checks.
    await act(() =>
      Promise.resolve(fireEvent.click(screen.getByRole('button', { name: '在浏览器中打开' }))),
    );
    // Exactly one call, with the address unchanged.
    expect(launch.opened).toEqual([url]);
    expect(navigator.stack).toHaveLength(2);
  });

  it('opens on the privacy page under its own title when the agreement dialog asks', () => {
    // Only the element is inspected, not rendered: its type and props show what the dialog would
    // open.
    const page = privacyPage();
    expect(page.type).toBe(WebInfo);
    expect(page.props).toEqual({
      url: PRIVACY_PAGE_URL,
      title: '线上用户服务协议和隐私政策',
    });
  });
});
