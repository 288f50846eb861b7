import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  flushAnswers,
  installFakeTransport,
  type FakeTransport,
} from '../../../test/fakeTransport';
import { UserInfo } from '../../model/UserInfo';
import { setLogSink } from '../../platform/log';
import { DialogRoute, Navigator, NavigatorState, PageRoute } from '../../platform/navigator';
import { ForgetPwdWidget } from './ForgetPwd';
import { LoginPage } from './Login';

let fake: FakeTransport;

beforeEach(() => {
  fake = installFakeTransport();
  UserInfo.reset();
  // Set after the reset. Without this marker initState would open the agreement dialog by itself
  // and upset the checks on the navigator stack.
  UserInfo.firstStart = 'false';
  setLogSink(() => {});
});

afterEach(() => {
  fake.uninstall();
  setLogSink(null);
});

function showLogin() {
  const navigator = new NavigatorState();
  void navigator.push(new PageRoute(() => <LoginPage />));
  render(<Navigator navigator={navigator} handleBackActions={false} />);
  return navigator;
}

const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
const typeInto = (label: string, text: string) => {
  act(() => {
    fireEvent.change(field(label), { target: { value: text } });
  });
};

describe('the login screen', () => {
  it('shows the clear button only while the account holds text; it leaves the password', () => {
    showLogin();
    expect(screen.getByText('账号登录')).toBeTruthy();
    expect(screen.queryByLabelText('清除用户名')).toBeNull();
    typeInto('用户名', 'demo');
    typeInto('密码', 'secret');
    act(() => {
      fireEvent.click(screen.getByLabelText('清除用户名'));
    });
    expect(field('用户名').value).toBe('');
    expect(field('密码').value).toBe('secret');
    expect(screen.queryByLabelText('清除用户名')).toBeNull();
  });

  it('hides the password until the eye is tapped', () => {
    showLogin();
    expect(field('密码').type).toBe('password');
    expect(screen.queryByLabelText('显示密码')).toBeNull();
    typeInto('密码', 'secret');
    act(() => {
      fireEvent.click(screen.getByLabelText('显示密码'));
    });
    expect(field('密码').type).toBe('text');
    act(() => {
      fireEvent.click(screen.getByLabelText('隐藏密码'));
    });
    expect(field('密码').type).toBe('password');
  });

  it('pushes the password recovery over itself', () => {
    const navigator = showLogin();
    act(() => {
      fireEvent.click(screen.getByText('忘记密码?'));
    });
    expect(navigator.stack).toHaveLength(2);
    const page = navigator.top?.builder({
      navigator,
      size: { width: 390, height: 844 },
      statusBarInset: 0,
    });
    expect((page as ReactElement).type).toBe(ForgetPwdWidget);
  });

  it('clears the agreement from the box, and "登录" then opens the dialog', () => {
    const navigator = showLogin();
    const box = screen.getByRole<HTMLInputElement>('checkbox');
    expect(box.checked).toBe(true);
    act(() => {
      fireEvent.click(box);
    });
    expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(false);
    typeInto('用户名', 'demo');
    typeInto('密码', 'secret');
    act(() => {
      fireEvent.click(screen.getByText('登录'));
    });
    expect(navigator.top).toBeInstanceOf(DialogRoute);
    act(() => {
      fireEvent.click(screen.getByText('同意'));
    });
    expect(screen.getByRole<HTMLInputElement>('checkbox').checked).toBe(true);
  });

  it('logs in from the keyboard by the same path: the go key checks the agreement first', async () => {
    const navigator = showLogin();
    act(() => {
      fireEvent.click(screen.getByRole('checkbox'));
    });
    typeInto('用户名', 'demo');
    typeInto('密码', 'secret');
    act(() => {
      fireEvent.submit(field('密码').form!);
    });
    expect(navigator.top).toBeInstanceOf(DialogRoute);
    expect(fake.requests).toHaveLength(0);
    act(() => {
      fireEvent.click(screen.getByText('同意'));
    });
    act(() => {
      fireEvent.submit(field('密码').form!);
    });
    await act(() => flushAnswers());
    expect(fake.requests.map((r) => r.path)).toEqual(['/account/user/login']);
    expect([field('用户名').autocomplete, field('密码').autocomplete]).toEqual([
      'username',
      'current-password',
    ]);
  });

  it('covers the page while the login is under way', () => {
    vi.useFakeTimers();
    showLogin();
    typeInto('用户名', 'demo');
    typeInto('密码', 'secret');
    act(() => {
      fireEvent.click(screen.getByText('登录'));
    });
    expect(screen.getByTestId('busy-overlay')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.queryByTestId('busy-overlay')).toBeNull();
    vi.useRealTimers();
  });
});
