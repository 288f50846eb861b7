/*
 * Renders the bar and finds its parts by accessible role and name, so losing the heading or the
 * button's label fails here.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppBar } from './AppBar';

describe('AppBar', () => {
  it('makes its title the page heading, and a bar without a title no heading', () => {
    const { rerender } = render(<AppBar title="异常设备" onBack={() => {}} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('异常设备');
    rerender(<AppBar title="" onBack={() => {}} />);
    expect(screen.queryByRole('heading')).toBeNull();
    // The back button depends on `onBack` alone, not on the title.
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
