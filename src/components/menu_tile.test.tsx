/*
 * Follows one tap on a menu tile from finger down to the opened screen, checking what happens
 * before and after the next paint.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { nextPaint } from '../timing/next_paint';
import { MenuTile } from './menu_tile';

describe('MenuTile', () => {
  it('shows pressed at once and opens its screen once that frame is painted, once for a double tap', async () => {
    const onOpen = vi.fn();
    const onPrepare = vi.fn();
    render(<MenuTile image="res/icons/su_co.png" caption={'Kiểm tra\nsự kiện'} onOpen={onOpen} onPrepare={onPrepare} />);
    const tile = screen.getByRole('button');
    fireEvent.pointerDown(tile);
    expect(onPrepare).toHaveBeenCalledTimes(1);
    fireEvent.click(tile);
    // The first click has already been rendered, so this one finds the tile pressed and returns
    // early, leaving a single callback to run after the paint.
    fireEvent.click(tile);
    expect(tile.classList.contains('menu-tile--pressed')).toBe(true);
    expect(onOpen).not.toHaveBeenCalled();
    await act(() => nextPaint());
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(tile.classList.contains('menu-tile--pressed')).toBe(false);
  });
});
