/*
 * Runs a two-page flow through a real navigator: a page with a typed phone number opens a second
 * page by way of the jump helper, then the second page is popped. The first page's input must
 * survive this as the same element with the same text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, NavigatorState, PageRoute } from '../platform/navigator';
import { State, statefulView } from '../platform/widget';
import { DynamicJump } from './DynamicJump';

class PhoneStepState extends State<object> {
  /**
   * The input is controlled by this field, so typed text shows only because setState rebuilds the
   * view.
   */
  phone = '';
  build(): ReactNode {
    return (
      <div>
        <input
          aria-label="手机号"
          value={this.phone}
          onChange={(e) => this.setState(() => (this.phone = e.target.value))}
        />
        <button
          type="button"
          onClick={() => void DynamicJump.getInstance().dynamicJump(this.context, <CodeStep />)}
        >
          下一步
        </button>
      </div>
    );
  }
}
const PhoneStep = statefulView<object, PhoneStepState>('PhoneStep', () => new PhoneStepState());

function CodeStep() {
  return <p>输入验证码</p>;
}

describe('DynamicJump', () => {
  it('is one instance for the process', () => {
    expect(DynamicJump.getInstance()).toBe(DynamicJump.getInstance());
  });

  it('opens the page on top; going back shows the calling page with its state unchanged', () => {
    const nav = new NavigatorState();
    // The promise from push is left alone, since it completes only when the page closes.
    void nav.push(new PageRoute(() => <PhoneStep />));
    render(<Navigator navigator={nav} />);
    fireEvent.change(screen.getByLabelText('手机号'), { target: { value: '13800000000' } });
    fireEvent.click(screen.getByText('下一步'));

    expect(nav.stack).toHaveLength(2);
    expect(nav.top).toBeInstanceOf(PageRoute);
    expect(screen.getByText('输入验证码')).toBeTruthy();
    const below = screen.getByLabelText<HTMLInputElement>('手机号', { selector: 'input' });
    expect(below.closest<HTMLElement>('.nav-page')?.style.visibility).toBe('hidden');

    act(() => void nav.pop());
    expect(screen.queryByText('输入验证码')).toBeNull();
    // Comparing the element itself, not just its text, shows that the page was kept mounted and
    // not built anew.
    expect(screen.getByLabelText('手机号')).toBe(below);
    expect(below.value).toBe('13800000000');
  });
});
