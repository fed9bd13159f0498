import type { ComponentType } from 'react';

import type { RouteProps } from './RouteProps';
import type { ScreenRoute } from './routes';

/** One subsystem's routes and the components that draw them. */
export type ScreenTable<R extends ScreenRoute> = Record<R, ComponentType<RouteProps>>;
