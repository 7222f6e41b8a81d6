import { createElement } from 'react';
import { nav } from '../../core/nav/nav';
import { EssayPolishPage } from './EssayPolishPage';
import { photoRouteNames } from './photoRouteNames';

/** Pushes the polish of an essay whose photos are uploaded; answers once it closes. */
export async function pushEssayPolish(imageUrls: readonly string[]): Promise<void> {
  await nav.push(createElement(EssayPolishPage, { imageUrls }), {
    name: photoRouteNames.essayPolish,
  });
}
