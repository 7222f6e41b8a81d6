import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../core/nav/nav';
import { ResourcePack } from '../resources';
import { HomeHotPackCard } from './HomeHotPackCard';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HomeHotPackCard', () => {
  it.each([
    ['five tags', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c']],
    ['one tag', ['a'], ['a']],
    ['no tags', [], []],
  ])('a pack with %s shows the chips %j', (_case, tags, chips) => {
    render(<HomeHotPackCard pack={new ResourcePack({ id: 'p1', title: '期末包', tags })} />);
    const card = screen.getByTestId('home-pack-card');
    expect(card.textContent).toBe('期末包' + chips.join(''));
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('a pack with free %s shows the badge %i times', (free, badges) => {
    render(<HomeHotPackCard pack={new ResourcePack({ id: 'p1', title: 'T', free })} />);
    expect(screen.queryAllByText('免费领取')).toHaveLength(badges);
  });

  it('shows the placeholder icon for an empty cover only, and opens the pack on a tap', () => {
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    const { unmount } = render(<HomeHotPackCard pack={new ResourcePack({ id: 'p9' })} />);
    const card = screen.getByTestId('home-pack-card');
    expect(within(card).getByTestId('pack-no-cover')).toBeInTheDocument();
    fireEvent.click(card);
    expect(toNamed).toHaveBeenCalledWith('/resource/detail', { id: 'p9' });
    unmount();
    render(
      <HomeHotPackCard pack={new ResourcePack({ id: 'p9', cover: 'https://img.example/c.png' })} />,
    );
    expect(screen.queryByTestId('pack-no-cover')).toBeNull();
  });
});
