import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/nav/nav';
import { registry } from '../../../core/state/registry';
import { buildTagChip } from '../../../core/ui/views/buildTagChip';
import { placeInColumns } from '../../../core/ui/views/MasonryGrid';
import { Document } from '../Document';
import { ResourceCategoryTabView } from '../library/ResourceCategoryTabView';
import { ResourceListController } from '../library/ResourceListController';
import { ResourceItemType } from '../ResourceItemType';
import { ResourcePack } from '../ResourcePack';
import type { ResourceListItem } from '../ResourceService';
import { ClaimedResourcesController } from './ClaimedResourcesController';
import { DocumentListItem } from './DocumentListItem';
import { FavoriteResourcesController } from './FavoriteResourcesController';
import { formatFileSize } from './formatFileSize';
import { ResourceItems } from './ResourceItems';
import { ResourceListTabView } from './ResourceListTabView';
import { ResourcePackCard } from './ResourcePackCard';

vi.mock('../../../core/storage/logger', () => ({ logError: vi.fn() }));
// Each called once by every document row and every one-tag pack card drawn: they count redraws.
vi.mock('./formatFileSize', async (importOriginal) => {
  const real = await importOriginal<typeof import('./formatFileSize')>();
  return { formatFileSize: vi.fn(real.formatFileSize) };
});
vi.mock('../../../core/ui/views/buildTagChip', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../core/ui/views/buildTagChip')>();
  return { buildTagChip: vi.fn(real.buildTagChip) };
});

afterEach(() => {
  act(() => nav.clear());
  registry.reset();
  vi.restoreAllMocks();
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('item views', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('a pack card with free %s shows the badge %i times and opens its detail', (free, badges) => {
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    render(
      <ResourcePackCard pack={new ResourcePack({ id: 'p7', title: 'T', tags: ['a'], free })} />,
    );
    expect(screen.queryAllByText('免费领取')).toHaveLength(badges);
    fireEvent.click(screen.getByTestId('pack-card'));
    expect(toNamed).toHaveBeenCalledWith('/resource/detail', { id: 'p7' });
  });

  it.each([
    [
      ['a', 'b', 'c', 'd', 'e'],
      ['a', 'b'],
    ],
    [[], []],
  ])('a document with tags %j shows the chips %j and its size', (tags, chips) => {
    const toNamed = vi.spyOn(nav, 'toNamed').mockResolvedValue(undefined);
    render(
      <DocumentListItem document={new Document({ id: 'd3', title: 'Doc', tags, size: 1536 })} />,
    );
    const row = screen.getByTestId('document-item');
    for (const chip of chips) expect(within(row).getByText(chip)).toBeInTheDocument();
    expect(within(row).queryByText('c')).toBeNull();
    expect(within(row).getByText('1.5 KB')).toBeInTheDocument();
    fireEvent.click(row);
    expect(toNamed).toHaveBeenCalledWith('/document/detail', { id: 'd3' });
  });

  it.each([
    {
      type: ResourceItemType.document,
      testId: 'document-item',
      drawn: formatFileSize,
      make: (i: number): ResourceListItem =>
        new Document({ id: 'd' + i, title: 'D' + i, size: 1024 }),
    },
    {
      type: ResourceItemType.pack,
      testId: 'pack-card',
      drawn: buildTagChip,
      make: (i: number): ResourceListItem =>
        new ResourcePack({ id: 'p' + i, title: 'P' + i, tags: ['t'] }),
    },
  ])(
    'a longer list of type $type draws only the entries it adds',
    ({ type, testId, drawn, make }) => {
      const first: ResourceListItem[] = [1, 2, 3].map(make);
      const { rerender } = render(<ResourceItems items={first} type={type} />);
      vi.mocked(drawn).mockClear();
      rerender(<ResourceItems items={[...first, make(4)]} type={type} />);
      expect(screen.getAllByTestId(testId)).toHaveLength(4);
      expect(drawn).toHaveBeenCalledTimes(1);
    },
  );

  it('the masonry grid fills the shortest column first and keeps the order', () => {
    const { placements, height } = placeInColumns([100, 40, 30, 50, 10], 2, 5);
    expect(placements).toEqual([
      { column: 0, top: 0 },
      { column: 1, top: 0 },
      { column: 1, top: 45 },
      { column: 1, top: 80 },
      { column: 0, top: 105 },
    ]);
    expect(height).toBe(130);
  });
});

type Answer = ResourceListItem[] | null;

/** A list tab whose answers the test gives one by one. */
function scripted(answers: Answer[]) {
  return async () => (answers.length ? answers.shift()! : []);
}

describe('resource list tabs', () => {
  it('favourites whose first page fails show 重试, which loads them', async () => {
    const answers: Answer[] = [null, [new Document({ id: 'd1', title: 'Found' })]];
    render(
      <ResourceListTabView
        type={2}
        controllerClass={FavoriteResourcesController}
        createController={() =>
          new FavoriteResourcesController(2, { getFavorites: scripted(answers) })
        }
        tag="favorites_2"
      />,
    );
    await settle();
    expect(screen.getByText('加载失败，请重试')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByText('Found')).toBeInTheDocument();
  });

  it('a failed pull-down keeps the entries on screen', async () => {
    const packs = Array.from(
      { length: 10 },
      (_, i) => new ResourcePack({ id: 'p' + i, title: 'P' + i }),
    );
    const answers: Answer[] = [packs, null];
    render(
      <ResourceListTabView
        type={1}
        controllerClass={ClaimedResourcesController}
        createController={() => new ClaimedResourcesController(1, { getClaims: scripted(answers) })}
        tag="claims_1"
      />,
    );
    await settle();
    expect(screen.getAllByTestId('pack-card')).toHaveLength(10);
    await act(() => registry.find(ClaimedResourcesController, 'claims_1').onRefresh());
    expect(screen.getAllByTestId('pack-card')).toHaveLength(10);
    expect(screen.queryByTestId('error-view')).toBeNull();
  });

  it('a library category without packs shows an empty grid, a failed one 重试', async () => {
    vi.spyOn(ResourceListController.prototype, 'fetchPage')
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new Error('down'));
    const { unmount } = render(<ResourceCategoryTabView categoryId={1} />);
    await settle();
    expect(screen.getByTestId('masonry-grid')).toBeInTheDocument();
    expect(screen.queryByText('没有数据')).toBeNull();
    unmount();
    render(<ResourceCategoryTabView categoryId={2} />);
    await settle();
    expect(screen.getByTestId('paged-list-error')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
  });
});
