/*
 * Runs the shared engine flows in Firefox through its own driver.
 */
import { firefoxDriver } from './drivers';
import { engineFlows } from './flows';

engineFlows('firefox', () => firefoxDriver());
