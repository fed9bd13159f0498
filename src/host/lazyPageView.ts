import type { ComponentType } from 'react';

import { lazyView } from '../ui/lazyView';
import type { PageViewProps } from './pageViewParts';

export type { PageViewHandle, PageViewProps } from './pageViewParts';

// The page view serves the device page and the about pages alike: it loads as a chunk of its
// own the first time one of them shows, so neither carries it into the chunk every start loads.
export const PageView = lazyView<PageViewProps, { PageView: ComponentType<PageViewProps> }>(
  () => import('./pageView'),
  (module) => module.PageView,
);
