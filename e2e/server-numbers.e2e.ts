import { expect, openSignedInAtShell, test } from './fixtures';

function documentEntry(id: string, size: unknown) {
  return {
    id,
    title: '文档' + id,
    category: '小学',
    subCategory: '语文',
    size,
    cover: '',
    hot: false,
    free: true,
    tags: ['期末'],
    url: '',
    viewCount: 1,
    claimCount: 1,
    createdAt: '2024-01-15 09:00:00',
  };
}

test.describe('numbers from the server on a 320 wide phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('document rows write sizes at the unit boundaries, and an unknown -1 as 0 B', async ({
    page,
    control,
  }) => {
    const sizes = [0, 1023, 1024, 1048575, 1048576, 1099511627776, -1];
    await control.script({
      path: '/home/data',
      data: {
        banners: [],
        hotPackages: [],
        selectedDocuments: sizes.map((size, i) => documentEntry('d' + i, size)),
      },
      times: 'always',
    });
    await openSignedInAtShell(page, control);
    const rows = page.getByTestId('document-item');
    await expect(rows).toHaveCount(sizes.length);
    const shown = await rows.evaluateAll((els) =>
      els.map((el) => el.querySelector('[class*="size"]')?.textContent),
    );
    expect(shown).toEqual([
      '0 B',
      '1023 B',
      '1.0 KB',
      '1024.0 KB',
      '1.0 MB',
      '1048576.0 MB',
      '0 B',
    ]);
  });
});
