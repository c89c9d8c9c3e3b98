import { webkitDriver } from './drivers';
import { engineFlows } from './flows';

// As on an iPhone, where every browser is WebKit: its user agent puts Ionic into its iOS mode.
engineFlows('webkit-ios', () => webkitDriver({ ios: true }));
