/**
 * Pre-loads run before a state's screen is built; their answer reaches the screen as the prop
 * `preloaded`. The product list registers its pre-load for the state `products` here.
 */
import type { Params } from './Configuration';
import type { Services } from '../ui/services';
import type { Navigation } from '../ui/screenContext';
import { ProductListResolver } from '../screens/exhibitors/ProductListResolver';

export type PreloadFactory = (services: Services, navigation: Navigation) => (params: Params) => Promise<unknown>;

export const PRELOADS: Record<string, PreloadFactory> = {
  products: (services, navigation) => ProductListResolver(services, navigation),
};
