/*
 * Checks the agreement text and how its dialog behaves on a real navigator stack. openDialog puts
 * a plain page at the bottom and the dialog above it, so a stack length of 1 means that the dialog
 * is gone. The tests then press buttons, barrier or link and look at the stack and the reported
 * result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialogRoute, Navigator, NavigatorState, PageRoute } from '../platform/navigator';
import { ProtocolWidget, _ProtocolWidgetState, showProtocolDialog } from './Protocol';

const privacyPage = () => <p>privacy page</p>;

function openDialog(showButtons: boolean, onResult = vi.fn()) {
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <div>below</div>));
  render(<Navigator navigator={navigator} handleBackActions={false} />);
  // act flushes the React updates that the push causes, so the dialog is in the DOM when the
  // helper returns.
  act(() => {
    showProtocolDialog(
      { navigator, size: { width: 390, height: 844 }, statusBarInset: 0 },
      showButtons,
      privacyPage,
      onResult,
    );
  });
  return { navigator, onResult };
}

describe('ProtocolWidget', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('joins 25 paragraphs that open with the product and keep the fixed headings', () => {
    // Works on a state that was never mounted, because the text is a field and needs neither
    // widget nor context.
    const text = new _ProtocolWidgetState()._getValue();
    const pieces = text.split('\n\n');
    expect(pieces).toHaveLength(25);
    // The last piece ends with a single line break; a second one would add an empty 26th piece to
    // the split.
    expect(text.endsWith('\n') && !text.endsWith('\n\n')).toBe(true);
    expect(pieces[0]).toContain('「Velqo抄表APP」(下称本APP)');
    expect(pieces[1].startsWith('一、本协议内容、生效、变更。')).toBe(true);
    const starts = pieces.map((p) => p.slice(0, 2));
    for (const heading of ['二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、']) {
      expect(starts).toContain(heading);
    }
    for (const heading of [
      '1.适用范围',
      '2.信息的使用',
      '3.信息披露',
      '4.信息存储和交换',
      '5.信息安全',
    ]) {
      expect(pieces).toContain(heading);
    }
    expect(pieces.filter((p) => /^[abc]\) /.test(p))).toHaveLength(3);
    expect(starts).toEqual(expect.arrayContaining(['6.', '7.']));
    // Only the opening names the product.
    expect(pieces.slice(1).some((p) => p.includes('Velqo'))).toBe(false);
  });

  it('is 80 % of the screen wide and half of it high', () => {
    // Stubbed before the dialog opens. showProtocolDialog uses only the navigator of the context
    // it is given; the panel is sized from the context it is built with.
    vi.stubGlobal('innerWidth', 390);
    vi.stubGlobal('innerHeight', 844);
    openDialog(true);
    const panel = document.querySelector<HTMLElement>('.protocol-dialog');
    // 390 * 0.8 = 312 and 844 * 0.5 = 422.
    expect(panel?.style.width).toBe('312px');
    expect(panel?.style.height).toBe('422px');
    expect(screen.getByText('服务协议和隐私政策')).toBeTruthy();
  });

  it.each([
    ['暂不使用', false],
    ['同意', true],
  ])('"%s" closes the dialog first, then reports %s', (button, result) => {
    const stackAtResult: number[] = [];
    // Records the stack length at the moment of the report. navigator is assigned on the next
    // line, which is early enough because the callback first runs at the click.
    const onResult = vi.fn(() => stackAtResult.push(navigator.stack.length));
    const { navigator } = openDialog(true, onResult);
    act(() => {
      fireEvent.click(screen.getByText(button));
    });
    expect(onResult).toHaveBeenCalledExactlyOnceWith(result);
    // One entry left: the dialog was already popped when the result arrived.
    expect(stackAtResult).toEqual([1]);
  });

  it('without buttons closes only by the barrier, reporting nothing', () => {
    const { navigator, onResult } = openDialog(false);
    expect(screen.queryByText('同意')).toBeNull();
    expect(screen.queryByText('暂不使用')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(navigator.stack).toHaveLength(1);
    expect(onResult).not.toHaveBeenCalled();
  });

  it('opens the privacy page above itself; back returns to it with its buttons', () => {
    const { navigator } = openDialog(true);
    act(() => {
      fireEvent.click(screen.getByText('线上用户服务协议和隐私政策'));
    });
    const [, dialog, web] = navigator.stack;
    expect(dialog).toBeInstanceOf(DialogRoute);
    expect(web).toBeInstanceOf(PageRoute);
    expect(screen.getByText('privacy page')).toBeTruthy();
    act(() => {
      navigator.pop();
    });
    // The same route object as before, so the dialog was covered and not reopened.
    expect(navigator.top).toBe(dialog);
    expect(screen.getByText('同意')).toBeTruthy();
  });

  it('renders the agreement as text, not markup', () => {
    render(<ProtocolWidget showButtons={false} privacyPage={privacyPage} />);
    expect(document.querySelector('.protocol-text')?.textContent).toContain('九、');
  });
});
