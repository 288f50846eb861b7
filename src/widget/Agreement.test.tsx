/*
 * Drives the agreement bar as a caller would, inside a page on a real navigator, so that the
 * dialog and the privacy page it opens appear as further routes on the stack. The bar does not
 * keep the decision itself: it reports through onChanged and shows what its arguments say. The
 * tests therefore look at three things together, namely the callback, the length of the stack and
 * the log lines.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../platform/log';
import { Navigator, NavigatorState, PageRoute } from '../platform/navigator';
import { AgreementWidget, type AgreementWidgetProps } from './Agreement';

/**
 * The privacy page is left out because showBar supplies a fixed one.
 */
type BarProps = Omit<AgreementWidgetProps, 'privacyPage'>;

/** Shows the bar in a page whose own rebuild hands it new arguments, as its caller would. */
function showBar(props: BarProps) {
  const navigator = new NavigatorState();
  let current = props;
  let setProps: (next: BarProps) => void = () => undefined;
  function Caller() {
    const [shown, set] = useState(props);
    // Lets rebuild reach the setter from outside the component; it is assigned during render, so
    // rebuild works only after the render call below.
    setProps = set;
    return <AgreementWidget {...shown} privacyPage={() => <p>privacy page</p>} />;
  }
  void navigator.push(new PageRoute(() => <Caller />));
  render(<Navigator navigator={navigator} handleBackActions={false} />);
  const rebuild = (next: Partial<BarProps>) => {
    // Changes build on the earlier arguments, so passing only a new value keeps showCheckbox and
    // onChanged as they were.
    current = { ...current, ...next };
    act(() => setProps(current));
  };
  return { navigator, rebuild };
}

const checkbox = () => screen.getByRole<HTMLInputElement>('checkbox');

let lines: string[];

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(null);
});

describe('AgreementWidget', () => {
  it('without the checkbox shows the link alone; its dialog has no buttons and reports nothing', () => {
    const onChanged = vi.fn();
    const { navigator } = showBar({ value: false, showCheckbox: false, onChanged });
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(screen.queryByText('已同意')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByText('用户服务协议和隐私政策'));
    });
    expect(navigator.stack).toHaveLength(2);
    expect(screen.queryByText('同意')).toBeNull();
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    // A tap on the barrier removes the dialog's route, taking the stack from 2 back to 1.
    expect(navigator.stack).toHaveLength(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('passes the toggled value and shows the tick only once the caller rebuilds it', () => {
    const onChanged = vi.fn();
    const { rebuild } = showBar({ value: false, showCheckbox: true, onChanged });
    expect(screen.getByText('已同意')).toBeTruthy();
    act(() => {
      fireEvent.click(checkbox());
    });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
    expect(lines).toContain('{Agreement onChanged: , true}');
    // The mock only records the call and the value argument is still false, so the box stays
    // unticked until rebuild passes true. The next click then reports false.
    expect(checkbox().checked).toBe(false);
    rebuild({ value: true });
    expect(checkbox().checked).toBe(true);
    act(() => {
      fireEvent.click(checkbox());
    });
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });

  it.each([
    ['同意', true],
    ['暂不使用', false],
  ])('"%s" in the dialog opened from the link reports %s after the dialog closed', (b, result) => {
    // Records how many routes were on the stack when the callback ran. A report made while the
    // dialog was still open would record 2; the expected 1 means it had already been popped.
    const stackAtCall: number[] = [];
    const onChanged = vi.fn(() => stackAtCall.push(navigator.stack.length));
    // The value starts as true in both cases, so agreeing reports true again: the dialog's buttons
    // report a fixed answer and do not toggle.
    const { navigator } = showBar({ value: true, showCheckbox: true, onChanged });
    act(() => {
      fireEvent.click(screen.getByText('用户服务协议和隐私政策'));
    });
    act(() => {
      fireEvent.click(screen.getByText(b));
    });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(result);
    expect(stackAtCall).toEqual([1]);
    expect(lines).toContain(`{Agreement onChanged agreeOper: , ${result}}`);
  });

  it('leaves the decision alone when its dialog is dismissed', () => {
    const onChanged = vi.fn();
    const { navigator } = showBar({ value: true, showCheckbox: true, onChanged });
    act(() => {
      fireEvent.click(screen.getByText('用户服务协议和隐私政策'));
    });
    act(() => {
      // Dismisses the dialog through the navigator, without pressing either of its buttons.
      navigator.maybePop();
    });
    expect(navigator.stack).toHaveLength(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('hands the page it was given to the dialog, whose link opens it', () => {
    const { navigator } = showBar({ value: false, showCheckbox: false });
    act(() => {
      fireEvent.click(screen.getByText('用户服务协议和隐私政策'));
    });
    act(() => {
      fireEvent.click(screen.getByText('线上用户服务协议和隐私政策'));
    });
    // The three routes are the calling page, the dialog and the privacy page, so the dialog stays
    // open beneath the page its link opened.
    expect(navigator.stack).toHaveLength(3);
    expect(screen.getByText('privacy page')).toBeTruthy();
  });
});
